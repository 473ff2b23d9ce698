import type { ReactElement } from 'react';

export interface AlertAction {
  text: string;
  onPress: () => void;
  color?: string;
  bold?: boolean;
  testID?: string;
}

/** What an alert dialog shows. */
export interface AlertContent {
  title?: string;
  content?: string;
  actions: AlertAction[];
  /** 'material' (Android style) or 'cupertino' (iOS style); defaults to the platform's. */
  style?: 'material' | 'cupertino';
  /** Colour of the content text; the theme's dialog content colour by default. */
  contentColor?: string;
  testID?: string;
}

/** Draws an alert dialog's content. */
export type RenderAlert = (alert: AlertContent) => ReactElement;
