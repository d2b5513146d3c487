import type { ReactNode } from 'react';
import type { NavigatorObserver, QvRoute } from '../../feature/app_navigator/qv_navigator';
import { StringExtension } from '../extension/string_extension';
import type { BuildContext } from '../page/build_context';

export const TOAST_DURATION_MS = 2_000;
/** A toast is a line or two: a longer text (an answer's own message may be megabytes) is cut. */
export const TOAST_MAX_CHARS = 200;

export type CloseDialog = (result?: unknown) => void;

export interface DialogEntry {
  readonly id: number;
  readonly build: (close: CloseDialog) => ReactNode;
  /** The page the dialog belongs to; it closes when that page leaves the stack. */
  readonly context: BuildContext | null;
  /** Whether a back press closes it; pop-ups close on the back key unless told otherwise. */
  readonly dismissOnBack: boolean;
  /** Whether a tap on the mask closes it. */
  readonly dismissOnMask: boolean;
  /** For a pop-up attached to a component: where that component sits on the screen. */
  readonly attach: { left: number; top: number; width: number; height: number } | null;
  readonly useSystem: boolean | undefined;
  readonly close: CloseDialog;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

export interface OverlaySnapshot {
  readonly dialogs: readonly DialogEntry[];
  readonly toast: ToastEntry | null;
}

export interface OverlayShowOptions {
  context?: BuildContext | null;
  dismissOnBack?: boolean;
  dismissOnMask?: boolean;
  attach?: { left: number; top: number; width: number; height: number } | null;
  useSystem?: boolean;
}

/** Dialogs and toasts shown above the page stack. */
export class OverlayController implements NavigatorObserver {
  private snapshot: OverlaySnapshot = { dialogs: [], toast: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  get dialogs(): readonly DialogEntry[] {
    return this.snapshot.dialogs;
  }

  show<T = unknown>(
    build: (close: CloseDialog) => ReactNode,
    options: OverlayShowOptions = {},
  ): Promise<T | undefined> {
    // A late answer of a page that has gone must not put its dialog over the page now showing.
    if (options.context?.route && !options.context.mounted) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let open = true;
      const close: CloseDialog = (result) => {
        if (!open) return;
        open = false;
        this.update({ dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
        resolve(result as T | undefined);
      };
      const entry: DialogEntry = {
        id,
        build,
        context: options.context ?? null,
        dismissOnBack: options.dismissOnBack ?? true,
        dismissOnMask: options.dismissOnMask ?? true,
        attach: options.attach ?? null,
        useSystem: options.useSystem,
        close,
      };
      this.update({ dialogs: [...this.snapshot.dialogs, entry] });
    });
  }

  /** Closes the topmost dialog. */
  dismiss(result?: unknown): boolean {
    const top = this.snapshot.dialogs[this.snapshot.dialogs.length - 1];
    if (!top) return false;
    top.close(result);
    return true;
  }

  /** A back press while a dialog is open belongs to the dialog: it closes it or is swallowed. */
  handleBack(): boolean {
    const top = this.snapshot.dialogs[this.snapshot.dialogs.length - 1];
    if (!top) return false;
    if (top.dismissOnBack) top.close(undefined);
    return true;
  }

  /** One toast at a time: a new one replaces the one showing. Empty text shows nothing; a long one is cut. */
  showToast(text: string | null | undefined): void {
    if (text == null || text === '') return;
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    const toast: ToastEntry = { id: this.nextId++, text: StringExtension.clip(text, TOAST_MAX_CHARS) };
    this.update({ toast });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (this.snapshot.toast === toast) this.update({ toast: null });
    }, TOAST_DURATION_MS);
  }

  didPop(route: QvRoute): void {
    this.closeDialogsOf(route);
  }

  didRemove(route: QvRoute): void {
    this.closeDialogsOf(route);
  }

  didReplace(_newRoute: QvRoute, oldRoute: QvRoute): void {
    this.closeDialogsOf(oldRoute);
  }

  // A dialog over a page that was cleared away (a kick-out leading to the login page) must not
  // stay above the page that replaced it.
  private closeDialogsOf(route: QvRoute): void {
    for (const d of [...this.snapshot.dialogs]) if (d.context?.route === route) d.close(undefined);
  }

  private update(change: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }
}
