// One opening of the scanner: a full-screen view over the back camera with the prompt, a
// close control, a camera switch and a torch button. It ends with the decoded text (shown for
// the asked time, with a beep) or the empty text when closed. A hardware scanner typing a code
// and Enter while it is open counts as a scan. Without a usable camera (none, refused, or a page
// that is not a secure connection) the view says why and offers a field to type the code, so a
// scan can always finish; closing that view rejects, which the caller reports as a failed scan.
import type { ScanRequest } from '../../services';
import { log } from '../../../log';
import { beep, openAudio } from './beep';
import { createDetector } from './decoder';
import { keyboardWedge } from '../../../common/keyboardWedge';
import './scanner.css';

const DETECT_INTERVAL_MS = 120;

let current: Promise<string> | null = null;

/** Opens the scanner; a second call while it is open gives the empty text. */
export function runScanner(win: Window, request: ScanRequest): Promise<string> {
  if (current) return Promise.resolve('');
  current = new ScannerSession(win, request).run().finally(() => {
    current = null;
  });
  return current;
}

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

/** Why there is no camera picture, in the words the view shows. */
export function cameraUnavailableText(win: Pick<Window, 'isSecureContext'>, error: unknown): string {
  if (!win.isSecureContext) return '当前页面不是安全连接（HTTPS），无法使用摄像头';
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限，无法扫描';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的摄像头';
  return '摄像头无法打开';
}

class ScannerSession {
  private readonly doc: Document;
  private readonly root: HTMLDivElement;
  private readonly video: HTMLVideoElement;
  private readonly result: HTMLDivElement;
  private readonly switchButton: HTMLButtonElement;
  private readonly torchButton: HTMLButtonElement;
  private stream: MediaStream | null = null;
  private timer: number | undefined;
  private finished = false;
  private torchOn = false;
  private audio: AudioContext | null;
  private settle: (text: string) => void = () => undefined;
  private fail: (error: Error) => void = () => undefined;
  /** Set once the view offers typing instead of the camera: closing it then fails the scan. */
  private cameraError: Error | null = null;
  private readonly onKey: (event: KeyboardEvent) => void;
  /** Leaving the screen (the back button, a notification) closes the scanner with it. */
  private readonly onLeave = () => this.end('');

  constructor(
    private readonly win: Window,
    private readonly request: ScanRequest,
  ) {
    this.doc = win.document;
    this.audio = openAudio(win);
    this.root = this.doc.createElement('div');
    this.root.className = 'scanner-overlay';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', '扫码');
    this.video = this.doc.createElement('video');
    this.video.className = 'scanner-video';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    const frame = this.doc.createElement('div');
    frame.className = 'scanner-frame';
    const prompt = this.doc.createElement('p');
    prompt.className = 'scanner-prompt';
    prompt.textContent = request.prompt;
    this.result = this.doc.createElement('div');
    this.result.className = 'scanner-result';
    this.result.hidden = true;
    const close = button(this.doc, 'scanner-close', '关闭');
    close.addEventListener('click', () => this.end(''));
    this.switchButton = button(this.doc, 'scanner-switch', '切换摄像头');
    this.switchButton.hidden = true;
    this.switchButton.addEventListener('click', () => void this.switchCamera());
    this.torchButton = button(this.doc, 'scanner-torch', '打开闪光灯');
    this.torchButton.hidden = true;
    this.torchButton.addEventListener('click', () => void this.toggleTorch());
    const bar = this.doc.createElement('div');
    bar.className = 'scanner-bar';
    bar.append(close, this.switchButton, this.torchButton);
    this.root.append(this.video, frame, prompt, this.result, bar);

    const wedge = keyboardWedge((code) => this.found(code));
    this.onKey = (event) => {
      if (this.finished) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        this.end('');
      } else if (event.target instanceof HTMLInputElement) {
        // Typing into the code field: the field itself takes the keys and its Enter.
      } else if (wedge(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
  }

  run(): Promise<string> {
    const done = new Promise<string>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
    this.doc.body.append(this.root);
    this.win.addEventListener('keydown', this.onKey, true);
    this.win.addEventListener('hashchange', this.onLeave);
    const media = this.win.navigator.mediaDevices;
    if (!media?.getUserMedia) {
      this.offerTyping(new Error('this browser gives no camera access'));
      return done;
    }
    const started = Promise.all([createDetector(this.request.formats), this.startCamera({ facingMode: { ideal: 'environment' } })]);
    started.then(
      ([detector]) => {
        void this.updateSwitch();
        this.detectLoop(detector);
      },
      (error: unknown) => {
        if (!this.finished) this.offerTyping(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return done;
  }

  /** No camera picture: say why, and take the code typed by hand or by a hardware scanner. */
  private offerTyping(error: Error): void {
    log.warn('camera unavailable for scanning', error.name || error.message);
    this.cameraError = error;
    this.stopCamera();
    this.root.classList.add('scanner-overlay--typing');
    const reason = this.doc.createElement('p');
    reason.className = 'scanner-reason';
    reason.textContent = cameraUnavailableText(this.win, error);
    const form = this.doc.createElement('form');
    form.className = 'scanner-typing';
    const input = this.doc.createElement('input');
    input.className = 'scanner-input';
    input.type = 'text';
    input.autocomplete = 'off';
    input.placeholder = '请输入或用扫描枪扫入设备编码';
    input.setAttribute('aria-label', '设备编码');
    const submit = button(this.doc, 'scanner-submit', '确定');
    submit.type = 'submit';
    form.append(input, submit);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const code = input.value.trim();
      if (code) this.found(code);
    });
    this.root.append(reason, form);
    input.focus();
  }

  private async startCamera(video: MediaTrackConstraints): Promise<void> {
    const stream = await this.win.navigator.mediaDevices.getUserMedia({ video, audio: false });
    if (this.finished) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stopCamera();
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    this.torchOn = false;
    this.showTorch();
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private showTorch(): void {
    const track = this.track();
    const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    this.torchButton.hidden = !capabilities?.torch;
    this.torchButton.textContent = this.torchOn ? '关闭闪光灯' : '打开闪光灯';
  }

  private async toggleTorch(): Promise<void> {
    const track = this.track();
    if (!track) return;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraints] });
      this.torchOn = next;
    } catch {
      log.warn('torch could not be switched');
    }
    this.showTorch();
  }

  private async cameras(): Promise<MediaDeviceInfo[]> {
    try {
      const devices = await this.win.navigator.mediaDevices.enumerateDevices();
      return devices.filter((d) => d.kind === 'videoinput');
    } catch {
      return [];
    }
  }

  private async updateSwitch(): Promise<void> {
    this.switchButton.hidden = (await this.cameras()).length < 2;
  }

  private async switchCamera(): Promise<void> {
    const cameras = await this.cameras();
    if (cameras.length < 2 || this.finished) return;
    const currentId = this.track()?.getSettings().deviceId;
    const index = cameras.findIndex((c) => c.deviceId === currentId);
    const next = cameras[(index + 1) % cameras.length];
    try {
      await this.startCamera({ deviceId: { exact: next.deviceId } });
    } catch {
      log.warn('camera could not be switched');
    }
  }

  private detectLoop(detector: { detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>> }): void {
    const tick = async () => {
      if (this.finished) return;
      if (this.video.readyState >= 2 && this.video.videoWidth > 0) {
        try {
          const hit = (await detector.detect(this.video)).find((code) => code.rawValue);
          if (hit) return this.found(hit.rawValue);
        } catch {
          // A frame the reader could not take; try the next one.
        }
      }
      if (!this.finished) this.timer = this.win.setTimeout(() => void tick(), DETECT_INTERVAL_MS);
    };
    void tick();
  }

  /** A code was read: beep, show it for the asked time, then hand it over. */
  private found(text: string): void {
    if (this.finished) return;
    this.finished = true;
    this.win.clearTimeout(this.timer);
    beep(this.audio);
    this.result.textContent = text;
    this.result.hidden = false;
    this.win.setTimeout(() => {
      this.cleanUp();
      this.settle(text);
    }, this.request.resultDisplayMs);
  }

  private end(text: string): void {
    if (this.finished) return;
    this.finished = true;
    this.cleanUp();
    // Closed without a camera and without a code: the scan failed, and the caller says so.
    if (this.cameraError) this.fail(this.cameraError);
    else this.settle(text);
  }

  private stopCamera(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  private closeAudio(): void {
    const audio = this.audio;
    this.audio = null;
    // Closed a little later, so the beep is heard to its end.
    if (audio) this.win.setTimeout(() => void audio.close().catch(() => undefined), 400);
  }

  private cleanUp(): void {
    this.win.clearTimeout(this.timer);
    this.win.removeEventListener('keydown', this.onKey, true);
    this.win.removeEventListener('hashchange', this.onLeave);
    this.stopCamera();
    this.video.srcObject = null;
    this.root.remove();
    this.closeAudio();
  }
}
