import { useEffect, useState } from 'react';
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
 *
 * The code is awaited in state rather than under a Suspense boundary: React holds back
 * content that follows a Suspense fallback for about 300 ms so it does not flicker, and
 * every first opening of a screen waited that long though its code came in a few
 * milliseconds. Once fetched, the screen is drawn at once on every later opening. A
 * fetch that fails is thrown on drawing, to the error boundary above, as it was under
 * Suspense, and not tried again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholderColor: string | (() => string),
): ComponentType<P> {
  let loaded: { screen: ComponentType<P> } | { failure: unknown } | undefined;
  let fetching: Promise<void> | undefined;
  const fetchScreen = () =>
    (fetching ??= load().then(
      (screen) => {
        loaded = { screen };
      },
      (failure: unknown) => {
        loaded = { failure };
      },
    ));
  function LazyScreen(props: P) {
    const color = typeof placeholderColor === 'function' ? placeholderColor() : placeholderColor;
    const [current, setCurrent] = useState(loaded);
    useEffect(() => {
      if (current) return;
      let shown = true;
      void fetchScreen().then(() => {
        if (shown) setCurrent(loaded);
      });
      return () => {
        shown = false;
      };
    }, [current]);
    if (!current) return <ScreenPlaceholder color={color} />;
    if ('failure' in current) throw current.failure;
    const Screen = current.screen;
    return <Screen {...props} />;
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
