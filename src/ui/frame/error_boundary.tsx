import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportCrash } from '../../services/crash_report';
import { ZUBButton } from '../widgets/controls/zub_button';
import { useConsts } from '../helper/consts';
import { RenderFault } from './render_fault';
import { Colors } from '../style/theme';

export const SCREEN_ERROR_MESSAGE =
  'Bu ekran gösterilirken beklenmeyen bir hata oluştu. Tekrar deneyebilirsiniz; sorun sürerse uygulamayı yeniden başlatın.';

interface Props {
  /** the screen's name for the crash report, read when the error happens */
  screen: string | (() => string);
  children: ReactNode;
}

/**
 * Catches an error that breaks the drawing of what it holds: shows a notice with "Tekrar Dene"
 * instead of an empty page, and reports the error (see crash_report). "Tekrar Dene" draws the
 * content again from scratch.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { screen } = this.props;
    reportCrash(error, typeof screen === 'function' ? screen() : screen, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenError onRetry={() => this.setState({ failed: false })} />;
  }
}

function ScreenError({ onRetry }: { onRetry: () => void }) {
  const sizing = useConsts();
  return (
    <View style={styles.centre} testID="error_boundary.notice" accessibilityRole="alert">
      <Text style={[styles.message, { fontSize: sizing.getFontScaleFactor(16) }]}>
        {SCREEN_ERROR_MESSAGE}
      </Text>
      <ZUBButton label="Tekrar Dene" color={Colors.primary} onPress={onRetry} testID="error_boundary.retry" />
    </View>
  );
}

/** A screen of the route table inside a boundary of its own: the screens beneath it live on. */
export function guardScreen<P extends object>(screen: string, Screen: ComponentType<P>): ComponentType<P> {
  function GuardedScreen(props: P) {
    return (
      <ScreenErrorBoundary screen={screen}>
        <RenderFault screen={screen} />
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${screen})`;
  return GuardedScreen;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    gap: 16,
    padding: 24,
  },
  message: { color: '#000000', textAlign: 'center' },
});
