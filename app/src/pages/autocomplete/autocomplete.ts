import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PropertySuggestion, Reply, SmartZipSuggestionsData } from '@hovaro/contract';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BasicProvider } from '../../providers/basic/basic';
import { GeocodedPosition, LocationProvider } from '../../providers/location/location';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';

/** The server sends a lone match as a record of its own rather than a list of one. */
type SuggestionsReply = Reply<
  Omit<SmartZipSuggestionsData, 'properties'> & { properties?: PropertySuggestion[] | PropertySuggestion | null }
>;

/** The address search, opened as a modal over the estimate screen; it closes with the geocoded position. */
@Component({
  selector: 'page-autocomplete',
  templateUrl: 'autocomplete.html',
  styleUrl: 'autocomplete.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
  ],
})
export class AutocompletePage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly location = inject(LocationProvider);
  private readonly nav = inject(NavService);

  protected searchText = '';
  protected suggestions: PropertySuggestion[] = [];

  constructor() {
    addIcons({ close });
  }

  /** A modal shows once per opening, so this is its "about to show". */
  ngOnInit(): void {
    this.basic.changeStatusBarColor(true);
  }

  /**
   * Every input event asks anew; replies are applied in the order they arrive, so the last one to come sets the list.
   */
  protected updateSearch(text: string | null | undefined): void {
    this.searchText = text ?? '';
    if (!this.searchText) {
      this.suggestions = [];
      return;
    }
    this.basic.getSmartPlaces(this.searchText, this.user.access_token ?? '').subscribe({
      next: (reply: SuggestionsReply) => (this.suggestions = suggestionsOf(reply)),
      error: () => (this.suggestions = []),
    });
  }

  protected async geoCode(suggestion: PropertySuggestion): Promise<void> {
    let found: GeocodedPosition;
    try {
      found = await this.location.getGeoCodeFromAddress(suggestion.address);
    } catch {
      return;
    }
    this.user.selectedPropertyId = suggestion.id;
    this.user.position = {
      lat: found.lat,
      lng: found.lng,
      address: found.address,
      dbAddress: found.dbAddress,
      latLng: { lat: found.lat, lng: found.lng },
    };
    await this.nav.dismissModal(found);
  }

  protected closeSearch(): void {
    void this.nav.dismissModal();
  }
}

function suggestionsOf(reply: SuggestionsReply): PropertySuggestion[] {
  const properties = reply.status ? reply.data?.properties : undefined;
  if (!properties) return [];
  return Array.isArray(properties) ? properties : [properties];
}
