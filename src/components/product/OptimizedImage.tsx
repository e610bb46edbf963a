import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ImageResizeMode, ImageStyle, StyleProp } from 'react-native';
import { imageCache } from '../../services/images';
import { lightColors } from '../../theme';
import { Icon } from '../Icon';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'scale-down';

/** The caching view's fit for a resize mode; anything unknown is contained. */
export function imageFit(resizeMode: string | undefined): ImageFit {
  switch (resizeMode) {
    case 'cover':
      return 'cover';
    case 'stretch':
      return 'fill';
    case 'center':
      return 'scale-down';
    default:
      return 'contain';
  }
}

const FIT_MODES: Readonly<Record<ImageFit, ImageResizeMode>> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
  'scale-down': 'center',
};

export interface OptimizedImageProps {
  source?: { uri: string } | null;
  /** "low", "normal" or "high"; high is fetched at once, the others when shown. */
  priority?: string;
  resizeMode?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
}

/**
 * A product picture through the image cache. A back end's address loads through the
 * shell's image route; while it loads, when it cannot be had, and for no source, the
 * placeholder shows, never a broken frame.
 */
export const OptimizedImage = memo(function OptimizedImage({
  source,
  priority = 'normal',
  resizeMode = 'contain',
  style,
  testID,
  accessible,
  accessibilityLabel,
}: OptimizedImageProps) {
  const uri = source?.uri || null;
  const [shown, setShown] = useState<{ uri: string; address: string | null } | null>(() => {
    const ready = uri ? imageCache.peek(uri) : undefined;
    return uri && ready ? { uri, address: ready } : null;
  });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    if (!uri) return undefined;
    let current = true;
    void imageCache.load(uri).then((address) => {
      if (current) setShown({ uri, address });
    });
    return () => {
      current = false;
    };
  }, [uri]);

  const address = shown && shown.uri === uri ? shown.address : null;
  if (!uri || !address || failed) {
    return (
      <View
        style={[styles.placeholder, style as StyleProp<ImageStyle>]}
        testID={testID ? `${testID}-placeholder` : 'image-placeholder'}
        accessible={accessible}
        accessibilityLabel={accessibilityLabel}
      >
        <Icon name="image" size={32} color={lightColors.textDisabled} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      resizeMode={FIT_MODES[imageFit(resizeMode)]}
      style={style}
      testID={testID}
      accessible={accessible}
      accessibilityLabel={accessibilityLabel}
      data-priority={priority}
      onError={() => setFailed(true)}
    />
  );
});

const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.background,
  },
});
