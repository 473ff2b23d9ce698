import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { debugLog } from '../core/debug_log';
import { recoveryTexts } from '../service/lang/recovery_texts';
import { AppColors } from '../theme/theme_primary';
import { Text } from './app_text';

interface Props {
  children: React.ReactNode;
}

interface State {
  failed: boolean;
  /** Changes on every restart, so the children mount afresh. */
  generation: number;
}

/**
 * Catches a render error below it: writes one line to the debug log and shows the recovery screen
 * instead of an empty window. Its button mounts the children afresh, which starts them again from
 * their first route.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // Nothing of the error itself: its message may carry whatever the failing screen held.
    debugLog('renderError');
  }

  private readonly restart = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render(): React.ReactNode {
    if (this.state.failed) return <RecoveryScreen onRestart={this.restart} />;
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}

/** A plain screen in the app's language with a way back to the first route. */
export function RecoveryScreen({ onRestart }: { onRestart: () => void }) {
  const t = recoveryTexts();
  return (
    <View style={styles.screen} testID="recovery-screen">
      <Text style={styles.title}>{t.title}</Text>
      <Text style={styles.message}>{t.message}</Text>
      <Pressable accessibilityRole="button" onPress={onRestart} style={styles.button} testID="recovery-restart">
        <Text style={styles.buttonText}>{t.restart}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.black, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 14, color: AppColors.darkGrey, textAlign: 'center' },
  button: { marginTop: 24, minWidth: 88, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, backgroundColor: AppColors.accent },
  buttonText: { fontSize: 14, fontWeight: '600', color: AppColors.white },
});
