import { Component } from '@angular/core';
import { ROOM_COUNT_SCREEN_IMPORTS, RoomCountScreen, type RoomCount } from '../../components/photo-slots/room-count-screen';

/** The bathroom photos, between the bedroom photos and the additional photos. One slot per bathroom the room count gave. */
@Component({
  selector: 'page-step3bathroom',
  templateUrl: '../../components/photo-slots/room-count-screen.html',
  styleUrl: '../../components/photo-slots/room-count-screen.scss',
  imports: ROOM_COUNT_SCREEN_IMPORTS,
})
export class Step3bathroomPage extends RoomCountScreen {
  protected readonly room: RoomCount = {
    cat_id: 2,
    group: 'Bathroom',
    groups: ['Bedroom', 'Bathroom', 'Others'],
    count: 'bathroom',
    next: 'Step3otherPage',
  };
}
