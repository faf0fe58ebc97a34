import { Pipe, type PipeTransform } from '@angular/core';
import { deskMoment } from './formats';

/** `{{ at | deskMoment }}`: the desk's one form of a moment. */
@Pipe({ name: 'deskMoment' })
export class DeskMomentPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return deskMoment(value);
  }
}
