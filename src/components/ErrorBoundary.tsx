import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { lightColors, spacing, typography } from '../theme';
import { createLogger } from '../utils/logger';
import { Button } from './Button';
import { Icon } from './Icon';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Shown instead of the built-in error screen. */
  fallback?: ReactNode;
  onError?: (error: Error, errorInfo: ErrorInfo) => void;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
  errorInfo: ErrorInfo | null;
}

const logger = createLogger('ErrorBoundary');

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Catches a failure while anything below it is drawn and shows a recovery screen in its
 * place; "Try Again" builds the content anew from scratch.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null, errorInfo: null };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { hasError: true, error: asError(error) };
  }

  override componentDidCatch(thrown: unknown, errorInfo: ErrorInfo): void {
    const error = asError(thrown);
    logger.error(
      {
        message: `Uncaught render error: ${error.message}`,
        componentStack: errorInfo.componentStack ?? undefined,
      },
      error,
    );
    this.setState({ errorInfo });
    this.props.onError?.(error, errorInfo);
  }

  private readonly reset = (): void => {
    this.setState({ hasError: false, error: null, errorInfo: null });
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    const { error } = this.state;

    return (
      <View style={styles.screen} role="alert">
        <View style={styles.content}>
          <Icon name="error-outline" size={56} color={lightColors.error} />
          <Text style={styles.title}>Something went wrong</Text>
          <Text style={styles.text}>An unexpected error occurred. You can try again or restart the app.</Text>
          {error ? (
            <ScrollView
              style={styles.details}
              contentContainerStyle={styles.detailsContent}
              testID="error-details"
            >
              <Text style={styles.detailsText}>{error.message}</Text>
            </ScrollView>
          ) : null}
          <Button
            title="Try Again"
            accessibilityLabel="Try again"
            accessibilityHint="Attempts to recover from the error"
            leftIcon={<Icon name="refresh" size={20} color={lightColors.textOnPrimary} />}
            onPress={this.reset}
            size="lg"
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.background,
    padding: spacing.lg,
  },
  content: { width: '100%', maxWidth: 520, alignItems: 'center', gap: spacing.md },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  text: {
    fontSize: typography.fontSize.md,
    color: lightColors.textSecondary,
    textAlign: 'center',
    lineHeight: 22,
  },
  details: {
    alignSelf: 'stretch',
    maxHeight: 120,
    backgroundColor: lightColors.errorBackground,
    borderRadius: 8,
  },
  detailsContent: { padding: spacing.md },
  detailsText: {
    fontFamily: 'monospace',
    fontSize: typography.fontSize.sm,
    color: lightColors.error,
  },
});
