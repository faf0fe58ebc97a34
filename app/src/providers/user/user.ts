import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../environments/settings';
import { CREDENTIAL_STORAGE } from '../../platform/credential-storage';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import type { HomeRecord, OfferDetailRecord, PhotoCategory, PositionRecord, UpgradeItem, UserRecord } from './records';
import {
  BATHROOM_IMAGE_TITLES,
  BEDROOM_IMAGE_TITLES,
  EXTERIOR_IMAGE_TITLES,
  UTILITY_IMAGE_TITLES,
  freshHomeRecord,
  photoCategories,
  upgradeItems,
} from './tables';

const USER_DATA = 'UserData';
/** The stored record's access token lives apart from its JSON text, in the credential storage. */
const ACCESS_TOKEN = 'UserData.access_token';

/** What the app knows about the signed-in user and the property under work, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly credentials = inject(CREDENTIAL_STORAGE);

  access_token?: string;
  selectedPropertyId = '';
  position: PositionRecord = emptyPosition();
  chat_sid: string | number = '';
  chat_name = '';
  unread_count: string | number = '0';
  smartZipData: OfferDetailRecord = {};

  readonly exterior_image_title = EXTERIOR_IMAGE_TITLES;
  readonly bedroom_image_title = BEDROOM_IMAGE_TITLES;
  readonly utility_image_title = UTILITY_IMAGE_TITLES;
  readonly bathroom_image_title = BATHROOM_IMAGE_TITLES;

  readonly categories: PhotoCategory[] = photoCategories();
  readonly subcategories: UpgradeItem[] = upgradeItems();

  // The coordinates lie elsewhere than the address: the map uses the point, the estimate request the texts.
  readonly positionDefault: PositionRecord = {
    lat: '38.5587236',
    lng: '-121.4652211',
    address: inject(APP_SETTINGS).defaultAddress,
    latLng: { lat: 38.5587236, lng: -121.4652211 },
    dbAddress: 'Fremont, California, 94539',
  };

  data: HomeRecord = freshHomeRecord(false, this.categories, this.subcategories);

  /** Takes the signed-in user's token and stores the whole record. */
  login(record: UserRecord): Promise<void> {
    this.access_token = record.access_token;
    return this.setData(record);
  }

  /**
   * Forgets the token, the stored record and everything else of the signed-out owner, so that whoever signs in next
   * on this phone starts afresh; the fixed tables stay.
   */
  logout(): Promise<void> {
    this.access_token = '';
    this.selectedPropertyId = '';
    this.position = emptyPosition();
    this.chat_sid = '';
    this.chat_name = '';
    this.unread_count = '0';
    this.smartZipData = {};
    this.data = freshHomeRecord(false, this.categories, this.subcategories);
    return this.removeData(USER_DATA);
  }

  async setData(record: UserRecord): Promise<void> {
    const { access_token, ...rest } = record;
    // The token goes first: a stored record is what counts as signed in.
    if (access_token) await this.credentials.set(ACCESS_TOKEN, access_token);
    else await this.credentials.remove(ACCESS_TOKEN);
    await this.storage.set(USER_DATA, JSON.stringify(rest));
  }

  async getData(): Promise<UserRecord | null> {
    const text = await this.storage.get(USER_DATA);
    if (text === null) return null;
    const record = JSON.parse(text) as UserRecord;
    const access_token = await this.credentials.get(ACCESS_TOKEN);
    return access_token === null ? record : { ...record, access_token };
  }

  async removeData(key = USER_DATA): Promise<void> {
    await this.storage.remove(key);
    await this.credentials.remove(ACCESS_TOKEN);
  }

  async refreshUserData(field: string, value: unknown): Promise<void> {
    const record = await this.getData();
    if (!record) return;
    record[field] = value;
    await this.setData(record);
  }

  /** The upgrade items of one category of the home record, in table order; "3" and 3 name the same category. */
  getSubcategory(id: number | string): UpgradeItem[] {
    return this.data.subcategories.filter((item) => item.category_id === String(id));
  }
}

function emptyPosition(): PositionRecord {
  return { lat: '', lng: '', address: '', latLng: {}, dbAddress: '' };
}
