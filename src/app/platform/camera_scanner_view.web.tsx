import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

// Not from './camera_scanner_view': in a web bundle that name resolves to this very file.
import type { CameraScanViewProps } from './camera_scanner_view.types';

export type { CameraScanViewProps };

const FRAME_INTERVAL_MS = 150;

/**
 * Browser preview: the camera's video read frame by frame with the same pure-JavaScript decoder
 * as gallery pictures. expo-camera's web scanner would fetch a WebAssembly decoder from the
 * Internet at run time, which an offline machine cannot.
 */
export function CameraScanView({ testID, style, enableTorch, onBarcodeScanned, onMountError }: CameraScanViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const handlers = useRef({ onBarcodeScanned, onMountError });
  useEffect(() => {
    handlers.current = { onBarcodeScanned, onMountError };
  }, [onBarcodeScanned, onMountError]);

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    // A script of its own, fetched while the camera starts, not at start-up.
    const decoder = import('jsqr').then((m) => m.default);
    // Its failure is reported once, where the camera start awaits it.
    decoder.catch(() => undefined);
    const scan = (jsQR: Awaited<typeof decoder>) => {
      const element = video.current;
      if (stopped || !element || !context) return;
      if (element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        context.drawImage(element, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
        if (found) {
          handlers.current.onBarcodeScanned({ data: found.data });
          return;
        }
      }
      timer = setTimeout(() => scan(jsQR), FRAME_INTERVAL_MS);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (media) => {
        if (stopped) {
          media.getTracks().forEach((t) => t.stop());
          return;
        }
        stream.current = media;
        const element = video.current;
        if (!element) return;
        element.srcObject = media;
        await element.play();
        const jsQR = await decoder;
        if (!stopped) scan(jsQR);
      })
      .catch((e: unknown) => {
        if (!stopped) handlers.current.onMountError({ message: e instanceof Error ? e.name : 'camera failed' });
      });
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    };
  }, []);

  useEffect(() => {
    // Only some cameras have a torch; the rest ignore the request.
    const track = stream.current?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (track && capabilities?.torch) {
      track.applyConstraints({ advanced: [{ torch: enableTorch } as MediaTrackConstraintSet] }).catch(() => undefined);
    }
  }, [enableTorch]);

  return (
    <View testID={testID} style={style}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}
