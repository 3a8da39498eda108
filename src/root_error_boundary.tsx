import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeError } from './crash_guard';

interface Props {
  onError: (message: string, detail: string) => void;
  children: ReactNode;
}

/**
 * Errors thrown while React renders never reach the global error handler, so the root catches them here, reports
 * them, and keeps the app alive with a plain page instead of unmounting everything.
 */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    const { message, detail } = describeError(error);
    this.props.onError(message, [detail, info.componentStack ?? ''].filter(Boolean).join('\n'));
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>出错了，请重新打开应用</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { color: '#333333', fontSize: 16 },
});
