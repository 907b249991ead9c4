// What every part of the testing shell shares: the event log a test reads, the set of pending work
// `settle()` waits for, and the page faults that fail a test.
import type { AlbumScannerOptions, CallTarget, CityListOptions, PicturePick, SearchBarOptions, ShareContent, TextInputOptions } from '../index.ts';
import type { ProviderName } from '../providers.ts';
import type { PayProviderName } from '../payments.ts';

export type ShellEvent =
  | { kind: 'open'; name: string; page: string; query: string; reload: boolean; existed: boolean }
  | { kind: 'close'; name: string }
  | { kind: 'replace'; name: string; page: string; query: string }
  | { kind: 'call'; target: CallTarget; fn: string; args: unknown[]; delivered: boolean }
  | { kind: 'toast'; msg: string; duration?: number; position?: string }
  | { kind: 'messageBox'; title?: string; msg: string; buttons: string[] }
  | { kind: 'confirm'; title?: string; msg: string; buttons: string[] }
  | { kind: 'alert'; msg: string }
  | { kind: 'actionSheet'; title?: string; buttons: string[]; cancel: string }
  | { kind: 'progress'; title?: string; text?: string; modal?: boolean }
  | { kind: 'hideProgress' }
  | { kind: 'searchBar'; opts: SearchBarOptions }
  | { kind: 'textInput'; opts: TextInputOptions }
  | { kind: 'textInputClosed' }
  | { kind: 'textInputCleared' }
  | { kind: 'albumScanner'; opts: AlbumScannerOptions }
  | { kind: 'compress'; name: string; quality: number; scale: number; size: number }
  | { kind: 'photoBrowser'; images: string[]; index: number }
  | { kind: 'videoPlayer'; url: string; played: boolean }
  | { kind: 'push'; op: string; arg?: unknown }
  | { kind: 'chat'; op: string; arg?: unknown }
  | { kind: 'event'; name: string; payload: Record<string, unknown> }
  | { kind: 'qrScanner' }
  | { kind: 'deviceNotice'; text: string; vibrate: number[] }
  | { kind: 'authorise'; provider: ProviderName }
  | { kind: 'share'; provider: ProviderName; target: string; content: ShareContent }
  | { kind: 'cityList'; opts: CityListOptions }
  | { kind: 'pay'; provider: PayProviderName; args: unknown }
  | { kind: 'paySheet'; provider: PayProviderName; seller: string; subject: string; amount: number }
  | { kind: 'payNotice'; provider: PayProviderName; msg: string }
  | { kind: 'device'; op: string; arg?: unknown }
  | { kind: 'clearCache' }
  | { kind: 'rotate'; id: string; angle: number; duration: number }
  | { kind: 'pickPicture'; opts: PicturePick }
  | { kind: 'exit' };

export interface Core {
  log: ShellEvent[];
  /** work `settle()` waits for */
  track<T>(p: Promise<T>): Promise<T>;
  pending: Set<Promise<unknown>>;
  /** a fault of a page's code: fails the test unless the test expects it */
  fault(error: unknown): void;
  /**
   * What is drawn over the windows and takes the back key first, newest last, as the browser
   * shell's overlays: a sheet or a text input closes, a dialog waits for its buttons.
   */
  overlays: Array<() => void>;
}
