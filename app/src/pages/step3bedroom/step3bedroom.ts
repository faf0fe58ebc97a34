import { Component } from '@angular/core';
import { ROOM_COUNT_SCREEN_IMPORTS, RoomCountScreen, type RoomCount } from '../../components/photo-slots/room-count-screen';

/** The bedroom photos, the first of the chain of photo screens that ends in the additional photos. One slot per bedroom the room count gave. */
@Component({
  selector: 'page-step3bedroom',
  templateUrl: '../../components/photo-slots/room-count-screen.html',
  styleUrl: '../../components/photo-slots/room-count-screen.scss',
  imports: ROOM_COUNT_SCREEN_IMPORTS,
})
export class Step3bedroomPage extends RoomCountScreen {
  protected readonly room: RoomCount = {
    cat_id: 1,
    group: 'Bedroom',
    groups: ['Others', 'Bedroom', 'Bathroom'],
    count: 'bedroom',
    next: 'Step3bathroomPage',
  };
}
