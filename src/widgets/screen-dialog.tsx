/**
 * The small centred dialog and the bottom sheet the screens share: a title,
 * free content and a row of text buttons, on the
 * palette's surface. Built on Ionic's modal so the back button and the
 * backdrop close it like any other overlay.
 */
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

import { AppColors } from '@/theme/app-colors';

import './screen-dialog.css';

export interface DialogAction {
  label: string;
  onClick: () => void;
  testId?: string;
  /** The label's colour; gold when absent. */
  color?: string;
}

export interface ScreenDialogProps {
  isOpen: boolean;
  /** Mounted only while open, so state held inside starts afresh at every opening. */
  children?: ReactNode;
  /** Called once the dialog is gone, however it was closed (action, backdrop, back button). */
  onDismiss: () => void;
  testId?: string;
}

/** The overlay of a centred dialog; its content is usually a `DialogBox`. */
export function ScreenDialog({ isOpen, children, onDismiss, testId }: ScreenDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} className="screen-dialog">
      <div data-testid={testId}>{children}</div>
    </IonModal>
  );
}

export interface DialogBoxProps {
  title: ReactNode;
  children?: ReactNode;
  actions: readonly DialogAction[];
}

/** Title, content and a row of text buttons at the end. */
export function DialogBox({ title, children, actions }: DialogBoxProps) {
  return (
    <div className="screen-dialog-box" role="dialog" aria-modal="true">
      <div className="screen-dialog-title app-text-heading">{title}</div>
      {children !== undefined && <div className="screen-dialog-content app-text-body">{children}</div>}
      <div className="screen-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="screen-dialog-action"
            data-testid={a.testId}
            onClick={a.onClick}
            style={{ color: a.color ?? AppColors.gold }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface ScreenSheetProps {
  isOpen: boolean;
  children?: ReactNode;
  onDismiss: () => void;
  testId?: string;
  /** The sheet's fill; the palette's surface when absent. */
  background?: string;
  /** An extra class on the modal, for a sheet with a look of its own. */
  className?: string;
}

/** A modal bottom sheet with rounded top corners, as tall as its content. */
export function ScreenSheet({ isOpen, children, onDismiss, testId, background, className }: ScreenSheetProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} className={className ? `screen-sheet ${className}` : 'screen-sheet'}>
      <div className="screen-sheet-box" data-testid={testId} style={{ background: background ?? AppColors.surface }}>
        {children}
      </div>
    </IonModal>
  );
}
