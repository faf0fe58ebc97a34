import { InjectionToken } from '@angular/core';

/** How the scanner is asked to read a card. */
export interface CardScanOptions {
  requireExpiry: boolean;
  scanExpiry: boolean;
  requireCVV: boolean;
  requirePostalCode: boolean;
  hideLogo: boolean;
  guideColor: string;
  scanInstructions: string;
}

/** What a scan read off the card; a field it could not read is missing. */
export interface ScannedCard {
  cardNumber?: string;
  expiryMonth?: number;
  expiryYear?: number;
  cvv?: string;
  postalCode?: string;
}

/** Reading a card with the camera. */
export interface CardScanner {
  canScan(): Promise<boolean>;
  /** Fails when the owner cancels or the scan fails. */
  scan(options: CardScanOptions): Promise<ScannedCard>;
}

/** Neither a browser nor, for now, a maintained Capacitor plugin reads a card, so nothing can scan. */
export class NoCardScanner implements CardScanner {
  async canScan(): Promise<boolean> {
    return false;
  }

  async scan(): Promise<ScannedCard> {
    throw new Error('Card scanning is not available here.');
  }
}

export const CARD_SCANNER = new InjectionToken<CardScanner>('card scanner', {
  providedIn: 'root',
  factory: () => new NoCardScanner(),
});
