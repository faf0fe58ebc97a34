import { InjectionToken, NgZone } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard opening and closing. */
export interface KeyboardEvents {
  /** Calls `listener` with the keyboard's height in CSS pixels each time the keyboard opens. */
  onShow(listener: (height: number) => void): void;
  /** Calls `listener` each time the keyboard closes. */
  onHide(listener: () => void): void;
}

export const KEYBOARD_EVENTS = new InjectionToken<KeyboardEvents>('keyboard events');

export class CapacitorKeyboardEvents implements KeyboardEvents {
  // The plugin calls back from the native bridge, outside Angular's zone.
  constructor(private readonly zone: NgZone) {}

  onShow(listener: (height: number) => void): void {
    void Keyboard.addListener('keyboardWillShow', (info) => this.zone.run(() => listener(info.keyboardHeight ?? 0)));
  }

  onHide(listener: () => void): void {
    void Keyboard.addListener('keyboardWillHide', () => this.zone.run(() => listener()));
  }
}

const TEXT_ENTRY =
  'textarea, input:not([type=checkbox], [type=radio], [type=range], [type=color], [type=file], [type=button], [type=submit], [type=reset], [type=hidden])';

function opensKeyboard(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches(TEXT_ENTRY));
}

/**
 * A browser reports no keyboard events. On a touch screen the keyboard opens when a text field takes the focus
 * and closes when the focus leaves text entry, so focus stands in for them there; on a desktop nothing fires.
 */
export class BrowserKeyboardEvents implements KeyboardEvents {
  private readonly touchScreen = window.matchMedia?.('(pointer: coarse)').matches ?? false;
  private open = false;

  onShow(listener: (height: number) => void): void {
    if (!this.touchScreen) return;
    document.addEventListener('focusin', (event) => {
      if (!opensKeyboard(event.target)) return;
      this.open = true;
      listener(keyboardHeight());
    });
    // The keyboard's height is known only once the visual viewport has shrunk for it.
    window.visualViewport?.addEventListener('resize', () => {
      if (this.open) listener(keyboardHeight());
    });
  }

  onHide(listener: () => void): void {
    if (!this.touchScreen) return;
    document.addEventListener('focusout', (event) => {
      if (!opensKeyboard(event.target) || opensKeyboard(event.relatedTarget)) return;
      this.open = false;
      listener();
    });
  }
}

function keyboardHeight(): number {
  const visible = window.visualViewport?.height ?? window.innerHeight;
  return Math.max(0, Math.round(window.innerHeight - visible));
}
