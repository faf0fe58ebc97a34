import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import { textOf } from '@hovaro/contract';

/** "(000)000-0000": each 0 takes one digit, the brackets and the dash come by themselves, nothing else is taken. */
export const PHONE_MASK: MaskitoOptions = {
  mask: ['(', /\d/, /\d/, /\d/, ')', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** The mask works on the native field inside Ionic's input. */
export const ionInputElement: MaskitoElementPredicate = (host) => (host as HTMLIonInputElement).getInputElement();

export function phoneDigits(phone: unknown): string {
  return textOf(phone).replace(/\D/g, '');
}

/** A stored number as the phone field starts with it: (555)510-5049 from exactly ten digits, else nothing. */
export function phoneStart(stored: unknown): string {
  const digits = phoneDigits(stored);
  if (digits.length !== 10) return '';
  return `(${digits.slice(0, 3)})${digits.slice(3, 6)}-${digits.slice(6)}`;
}
