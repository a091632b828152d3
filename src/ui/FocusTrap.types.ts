import type { ReactElement } from 'react';
import type { ViewProps } from 'react-native';

export interface FocusTrapProps extends ViewProps {
  /** While true, keyboard focus stays inside; when it turns false or the trap goes, focus returns. */
  active: boolean;
  /** Escape pressed inside while active (a dialog closes as by its back button). */
  onEscape?: () => void;
}

/** A view that keeps keyboard focus inside it while it is active: the frame of a dialog or menu. */
export type FocusTrapComponent = (props: FocusTrapProps) => ReactElement;
