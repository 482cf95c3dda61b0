/*
 * Reads QR codes in the browser by drawing camera frames to an off-screen canvas and decoding
 * their pixels on a timer. One effect owns the stream, the timer and the canvas, and its cleanup
 * ends the capture. The decoder and the camera start side by side, and frames are skipped until
 * both are ready.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { importOnDemand } from '../crash/errorHooks';
import { debugLog } from '../log/debugLog';
import { useLatest } from '../state';
import { QrCodeScanner, type QrScannerViewProps } from './qrScanner';

/** How often a frame of the camera is read, in milliseconds. */
const FRAME_INTERVAL = 150;
/** Frames are read at most this wide; smaller frames decode faster and QR codes stay readable. */
const MAX_FRAME_WIDTH = 640;

function WebScannerView({ onCodes, onUnavailable, style, testID }: QrScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The running timer and the pending camera request read the callbacks through this reference, so
  // they need not be listed as effect dependencies, where a change would restart the camera.
  const callbacks = useLatest({ onCodes, onUnavailable });

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    // The decoder's code loads with the first scanner (in the browser build, a file of its own).
    let decode: typeof import('./decodeQr').decodeQrFromRgba | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const readFrame = () => {
      const video = videoRef.current;
      // Below readyState 2 the video has no current frame to draw. A width of 0 would give an
      // empty canvas, and getImageData throws on a zero size.
      if (!decode || !video || !context || video.readyState < 2 || video.videoWidth === 0) return;
      // Frames are only ever shrunk: 1280x720 gives a scale of 0.5 and is read as 640x360, while a
      // frame 320 wide keeps a scale of 1.
      const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const text = decode(context.getImageData(0, 0, width, height).data, width, height);
      if (text !== undefined) callbacks.current.onCodes([text]);
    };

    const start = async () => {
      // Not awaited, so the camera request does not wait for the download. If loading fails, the
      // picture still shows but no frame is decoded.
      void importOnDemand(() => import('./decodeQr')).then(
        (module) => {
          decode = module.decodeQrFromRgba;
        },
        (error: unknown) => debugLog(`qr decoder: ${String(error)}`),
      );
      if (!navigator.mediaDevices?.getUserMedia) {
        callbacks.current.onUnavailable('noCamera');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        const name = (error as { name?: string }).name;
        debugLog(`camera: ${name ?? String(error)}`);
        if (!stopped)
          callbacks.current.onUnavailable(
            name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'noCamera',
          );
        return;
      }
      // The view may go away while the permission prompt is open. The cleanup then ran before
      // there was a stream to stop, so it is stopped here; otherwise the camera would stay on.
      if (stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      const video = videoRef.current;
      if (video) {
        video.srcObject = stream;
        // play() rejects when playback is interrupted or blocked; catching it avoids an unhandled
        // rejection.
        void video.play().catch(() => undefined);
      }
      timer = setInterval(readFrame, FRAME_INTERVAL);
    };
    void start();

    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [callbacks]);

  return (
    <View testID={testID} style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]}>
      <video ref={videoRef} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}

/** The browser's scanner: the camera through getUserMedia, each frame read by a QR decoder. */
export class WebQrCodeScanner extends QrCodeScanner {
  readonly ScannerView = WebScannerView;
}
