/*
 * Hands the app the shipped settings unchanged, as the very same object.
 */
import type { AppSettings } from './app-settings';
import { shippedSettings } from './shipped-settings';

export const environment: AppSettings = shippedSettings;
