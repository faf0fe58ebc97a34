import { Injectable, inject } from '@angular/core';
import { BasicProvider } from '../basic/basic';
import type { NavParams } from './nav';

/** A move to a screen whose code could not be loaded. */
export interface InterruptedMove {
  name: string;
  kind: 'push' | 'root' | 'modal';
  /** Written down as data; absent when the record holds more than data and so cannot be made again. */
  params?: NavParams;
}

/** What the app writes down before it reloads for a new build: the move, and the address it was made from. */
interface ReloadNote {
  move: InterruptedMove;
  from: string;
  /** Made again once already: a second failure of the same screen is told, not reloaded for. */
  resumed: boolean;
}

/** Kept for the browser tab only, so that it survives the reload and nothing else. */
const NOTE_KEY = 'hovaro.reloadedFor';
const PROBE_MS = 10_000;

/** The error a browser gives when a module's code cannot be fetched (Chromium and Firefox; Safari). */
export function isLoadFailure(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|Importing a module script failed/i.test(error.message);
}

/**
 * What happens when a screen's code cannot be loaded. The browser keeps a failed module load for the life of the
 * page, so the code can only come with a reload: when the server answers (it is back, or a new build replaced the
 * files this one names), the app reloads once and the move is made again; when it does not, the owner is told that
 * the network is gone, and a later tap tries again.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFailure {
  private readonly basic = inject(BasicProvider);

  async recover(move: InterruptedMove, from: string): Promise<void> {
    if ((await serverAnswers()) && this.reloadFor(move, from)) return;
    this.basic.showNetworkAlert();
  }

  /**
   * The move a reload interrupted, when the screen it was made from is the one on top again (`from`, its address)
   * and `mayMake` allows it; it is handed out once.
   */
  interruptedMove(from: string, mayMake: (move: InterruptedMove) => boolean): InterruptedMove | null {
    const note = readNote();
    if (!note || note.resumed) return null;
    if (note.from !== from || !note.move.params || !mayMake(note.move)) {
      clearNote();
      return null;
    }
    writeNote({ ...note, resumed: true });
    return note.move;
  }

  /** A screen has opened: a reload made for it has done its work. */
  opened(name: string): void {
    if (readNote()?.move.name === name) clearNote();
  }

  private reloadFor(move: InterruptedMove, from: string): boolean {
    if (readNote()?.move.name === move.name) {
      // Reloaded for this screen already, and its code still does not come: no second reload.
      clearNote();
      return false;
    }
    if (!writeNote({ move: { ...move, params: asData(move.params) }, from, resumed: false })) return false;
    location.reload();
    return true;
  }
}

/** Any answer from the server, whatever its status, means the network is there. */
async function serverAnswers(): Promise<boolean> {
  try {
    await fetch(document.baseURI, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(PROBE_MS) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The record when it holds only plain values (an id, a flag), which mean the same after a reload; nothing when it
 * holds records the app shares in memory, which a reload loses.
 */
function asData(params: NavParams | undefined): NavParams | undefined {
  const entries = Object.entries(params ?? {});
  const plain = entries.every(([, value]) => value === null || ['string', 'number', 'boolean'].includes(typeof value));
  return plain ? Object.fromEntries(entries) : undefined;
}

function readNote(): ReloadNote | null {
  try {
    const text = sessionStorage.getItem(NOTE_KEY);
    return text ? (JSON.parse(text) as ReloadNote) : null;
  } catch {
    return null;
  }
}

function writeNote(note: ReloadNote): boolean {
  try {
    sessionStorage.setItem(NOTE_KEY, JSON.stringify(note));
    return true;
  } catch {
    return false;
  }
}

function clearNote(): void {
  try {
    sessionStorage.removeItem(NOTE_KEY);
  } catch {
    // Storage that cannot be reached holds no note either.
  }
}
