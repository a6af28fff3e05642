import { Capacitor } from '@capacitor/core';
import jsQR from 'jsqr';
import { replaceableProvider } from '../providers/provider_access.ts';

/** One detection: the texts of the codes seen at once (none for a code without text). */
export type QrCapture = readonly (string | null)[];

/** A running scan; `stop` releases the camera. */
export interface QrScan {
  stop(): void;
}

/**
 * A camera QR reader. `start` draws the camera into `view` (scaled to cover it) where the
 * platform can, and calls `onCapture` for every detection until stopped; errors of the camera
 * or the decoder are dropped, as a scan page has nothing better to do with them.
 */
export interface QrScanner {
  start(view: HTMLElement, onCapture: (capture: QrCapture) => void): QrScan;
}

/** The browser's camera, frames decoded with jsqr. */
export class WebQrScanner implements QrScanner {
  start(view: HTMLElement, onCapture: (capture: QrCapture) => void): QrScan {
    let stopped = false;
    let stream: MediaStream | null = null;
    let frame = 0;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    view.append(video);
    const canvas = document.createElement('canvas');
    const paint = canvas.getContext('2d', { willReadFrequently: true });
    const tick = () => {
      if (stopped) return;
      if (paint !== null && video.readyState >= 2 && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        paint.drawImage(video, 0, 0);
        const image = paint.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        if (code !== null) onCapture([code.data === '' ? null : code.data]);
      }
      frame = requestAnimationFrame(tick);
    };
    void navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' } })
      .then(async (s) => {
        stream = s;
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        video.srcObject = s;
        await video.play();
        tick();
      })
      .catch(() => undefined);
    return {
      stop() {
        stopped = true;
        cancelAnimationFrame(frame);
        stream?.getTracks().forEach((t) => t.stop());
        video.remove();
      },
    };
  }
}

/** The official Capacitor scanner: its own full-screen camera, one code per run. */
export class NativeQrScanner implements QrScanner {
  start(_view: HTMLElement, onCapture: (capture: QrCapture) => void): QrScan {
    let stopped = false;
    const run = async () => {
      const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } =
        await import('@capacitor/barcode-scanner');
      while (!stopped) {
        const result = await CapacitorBarcodeScanner.scanBarcode({
          hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
        });
        if (stopped) return;
        onCapture([result.ScanResult === '' ? null : result.ScanResult]);
      }
    };
    // A cancelled native scan ends the loop; the page stays open for the back control.
    run().catch(() => undefined);
    return {
      stop() {
        stopped = true;
      },
    };
  }
}

/** A scanner that tests drive: `emit` delivers a capture to the running scan. */
export class FakeQrScanner implements QrScanner {
  private listener: ((capture: QrCapture) => void) | null = null;
  starts = 0;

  start(_view: HTMLElement, onCapture: (capture: QrCapture) => void): QrScan {
    this.starts += 1;
    this.listener = onCapture;
    return {
      stop: () => {
        if (this.listener === onCapture) this.listener = null;
      },
    };
  }

  emit(capture: QrCapture): void {
    this.listener?.(capture);
  }

  get running(): boolean {
    return this.listener !== null;
  }
}

export const qrScannerProvider = replaceableProvider<QrScanner>(
  Capacitor.isNativePlatform() ? new NativeQrScanner() : new WebQrScanner(),
);
