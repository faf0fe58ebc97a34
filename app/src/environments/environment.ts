import { shippedSettings } from './shipped-settings';
import type { AppSettings } from './settings';

export const environment: AppSettings = shippedSettings;
