import type { CameraFrame } from './barcodeDecoder';

/** "granted" is the only answer under which the camera may be used. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

export type CameraFacing = 'back' | 'front';

/** A running camera. */
export interface CameraFeed {
  /** Shows the live picture in this video element; the frames are taken from it. */
  attach(video: HTMLVideoElement): void;
  /** The picture shown now; null while there is none yet. */
  grabFrame(): CameraFrame | null;
  /** Switches the camera off; the feed is done. */
  stop(): void;
}

/** What the till needs of the machine's camera. */
export interface CameraPlatform {
  /** Asks the operator (or the browser's policy) for the camera. */
  requestPermission(): Promise<CameraPermissionStatus>;
  /** The answer as it stands, without asking. */
  getPermission(): Promise<CameraPermissionStatus>;
  /** Fails when the camera cannot be opened. */
  open(facing: CameraFacing): Promise<CameraFeed>;
}

/** The widest frame handed to the decoder: larger pictures only make it slower. */
const MAX_FRAME_WIDTH = 640;

interface MediaSource {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  permissions?: Pick<Permissions, 'query'>;
}

function navigatorOf(): MediaSource | undefined {
  return (globalThis as { navigator?: MediaSource }).navigator;
}

function constraintsFor(facing: CameraFacing): MediaStreamConstraints {
  return { audio: false, video: { facingMode: facing === 'front' ? 'user' : 'environment' } };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

class PageCameraFeed implements CameraFeed {
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly stream: MediaStream) {}

  attach(video: HTMLVideoElement): void {
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
  }

  grabFrame(): CameraFrame | null {
    const video = this.video;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { data, width, height };
  }

  stop(): void {
    stopTracks(this.stream);
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

/** The page's own camera, through the browser's media devices. */
export const pageCamera: CameraPlatform = {
  async requestPermission() {
    const devices = navigatorOf()?.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') return 'denied';
    try {
      stopTracks(await devices.getUserMedia(constraintsFor('back')));
      return 'granted';
    } catch (error) {
      // Refused by the operator or the policy, or no camera at all: either way not usable.
      if ((error as { name?: string }).name === 'AbortError') return 'undetermined';
      return 'denied';
    }
  },

  async getPermission() {
    const source = navigatorOf();
    if (typeof source?.mediaDevices?.getUserMedia !== 'function') return 'denied';
    if (typeof source.permissions?.query !== 'function') return 'undetermined';
    const { state } = await source.permissions.query({ name: 'camera' as PermissionName });
    return state === 'granted' || state === 'denied' ? state : 'undetermined';
  },

  async open(facing) {
    const devices = navigatorOf()?.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') throw new Error('This device offers no camera');
    return new PageCameraFeed(await devices.getUserMedia(constraintsFor(facing)));
  },
};
