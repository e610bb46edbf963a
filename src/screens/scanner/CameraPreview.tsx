import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { createBarcodeDecoder, pageCamera } from '../../services/scanner';
import type { BarcodeDecoder, CameraFacing, CameraPlatform } from '../../services/scanner';
import { useLogger } from '../../utils/logger';

/** How often a picture of the camera is searched for a barcode. */
export const CAMERA_FRAME_INTERVAL_MS = 250;

export interface CameraPreviewProps {
  /** Whether decoded codes are handed on; off while one is being handled. */
  active: boolean;
  onBarCodeScanned(scan: { data: string }): void;
  facing?: CameraFacing;
  camera?: CameraPlatform;
  decoder?: BarcodeDecoder;
  frameIntervalMs?: number;
}

/** The camera's live picture over the whole area, read for barcodes a few times a second. */
export function CameraPreview({
  active,
  onBarCodeScanned,
  facing = 'back',
  camera = pageCamera,
  decoder,
  frameIntervalMs = CAMERA_FRAME_INTERVAL_MS,
}: CameraPreviewProps) {
  const logger = useLogger('CameraPreview');
  const video = useRef<HTMLVideoElement | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  const callback = useRef(onBarCodeScanned);
  callback.current = onBarCodeScanned;
  const decoderRef = useRef<BarcodeDecoder | undefined>(decoder);

  useEffect(() => {
    let ended = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stop: (() => void) | undefined;
    camera
      .open(facing)
      .then((feed) => {
        if (ended) {
          feed.stop();
          return;
        }
        stop = () => feed.stop();
        if (video.current) feed.attach(video.current);
        timer = setInterval(() => {
          if (!activeRef.current) return;
          const frame = feed.grabFrame();
          if (!frame) return;
          decoderRef.current ??= createBarcodeDecoder();
          const data = decoderRef.current.decode(frame);
          // The switch is read again: a code handed on just now turns it off before the next frame.
          if (data !== null && activeRef.current) callback.current({ data });
        }, frameIntervalMs);
      })
      .catch((failure: unknown) => logger.error('Failed to open the camera', failure));
    return () => {
      ended = true;
      clearInterval(timer);
      stop?.();
    };
  }, [camera, facing, frameIntervalMs, logger]);

  return (
    <View style={StyleSheet.absoluteFill} testID="camera-preview">
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}
