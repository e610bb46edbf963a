import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A large activity indicator centred where the screen will be. */
export function ScreenPlaceholder({ color }: { color: string }) {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is shown, with the placeholder in
 * the given colour meanwhile. `load` names the module and the screen's export in it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholderColor: string | (() => string),
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    const color = typeof placeholderColor === 'function' ? placeholderColor() : placeholderColor;
    return (
      <Suspense fallback={<ScreenPlaceholder color={color} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
