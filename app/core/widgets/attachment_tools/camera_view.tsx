/*
 * Shows a live camera preview, takes a still from it, saves the still as a file and holds it for
 * review. Opening the camera sets the session, the session feeds the video element, and the
 * element's first loaded frame brings up the shutter. A picture then passes from the session's
 * bytes to a file and on to an object URL for the review image. The file reaches the caller only
 * when "Add" is pressed. Work that finishes after unmount is dropped with the help of a shared
 * ref.
 */
import { useEffect, useRef, useState } from 'react';
import type { CameraSession } from '../../../platform/camera/types';
import { joinPath } from '../../../platform/fs/paths';
import { debugLog, describeError } from '../../../platform/log';
import type { Platform } from '../../../platform/platform';
import { usePlatform } from '../../../platform/platform_context';
import { commandRunner } from '../../commands';
import { FileHandle } from '../../models/file_handle';
import { imagePrefix, mediaFolderOf } from '../../services/vesk/media_folder';
import { CustomButton } from '../custom_button';
import type { CameraViewProps } from './tool_props';
import './camera_view.css';
import './tools.css';

/**
 * The file is what "Add" hands over; the URL only feeds the review image and is revoked when this
 * value is replaced or the view unmounts.
 */
interface Captured {
  readonly file: FileHandle;
  readonly url: string;
}

/** Writes a picture into the media folder under a name of its own; what is never added goes with the clean-up. */
async function savePicture({ files, clock, ids }: Platform, bytes: Uint8Array): Promise<FileHandle> {
  const folder = mediaFolderOf(files.documentsDirectory);
  // The millisecond clock plus eight characters of a new id make a clash of names unlikely, so a
  // retake does not overwrite the picture before it.
  const path = joinPath(folder, `${imagePrefix}${clock.nowMs()}_${ids.newId().slice(0, 8)}.jpg`);
  await files.writeBytes(path, bytes);
  return new FileHandle(path);
}

/** The camera tab: the first camera's live preview with a shutter, then the picture with "Retake" and "Add". */
export function CameraView({ onPhotoCaptured }: CameraViewProps) {
  const platform = usePlatform();
  const [session, setSession] = useState<CameraSession | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [captured, setCaptured] = useState<Captured | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // A ref changes at once, whereas state would wait for the next render, so a second press during
  // a capture is already turned away.
  const capturing = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let opened: CameraSession | null = null;
    platform.cameras.openFirst().then(
      (next) => {
        if (!next) return;
        // The view may be gone already: the camera must not outlive it.
        if (!alive.current) {
          next.release();
          return;
        }
        // Kept in a local variable because the cleanup closes over this run of the effect, where
        // the session state would still be null.
        opened = next;
        setSession(next);
      },
      (error: unknown) => debugLog(`Camera: could not open: ${describeError(error)}`),
    );
    return () => {
      alive.current = false;
      opened?.release();
    };
  }, [platform]);

  useEffect(() => {
    // The video element is rendered in every state of the view, so the ref is filled by the time a
    // session arrives and the effect runs again.
    const element = video.current;
    if (!element || !session) return;
    element.srcObject = session.stream;
    // The event fires once a first frame is available, so the shutter does not appear over an
    // empty video.
    const ready = () => {
      if (alive.current) setInitialized(true);
    };
    element.addEventListener('loadeddata', ready);
    element.play().catch((error: unknown) => debugLog(`Camera: preview did not play: ${describeError(error)}`));
    return () => element.removeEventListener('loadeddata', ready);
  }, [session]);

  // Each cleanup holds the URL of its own picture, so "Retake" and unmounting both free it;
  // otherwise the browser would keep the blob in memory for as long as the page lives.
  useEffect(() => () => (captured ? URL.revokeObjectURL(captured.url) : undefined), [captured]);

  // A failed capture changes nothing and is only logged: the live preview stays and the shutter works again.
  const takePicture = async () => {
    const element = video.current;
    if (!session || !initialized || !element || capturing.current) return;
    capturing.current = true;
    try {
      const bytes = await session.capture(element);
      const file = await savePicture(platform, bytes);
      // Leaving here keeps an object URL from being created after unmount, when no effect is left
      // to revoke it. The finally block still runs.
      if (!alive.current) return;
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setCaptured({ file, url });
    } catch (error) {
      debugLog(`Camera: capture failed: ${describeError(error)}`);
    } finally {
      capturing.current = false;
    }
  };

  // The session arrives before its first frame; in between, the spinner stays and the preview
  // remains hidden.
  const live = session !== null && initialized;
  return (
    <div className="camera-view">
      {/* The preview stays mounted under a review, so "Retake" shows it again without opening the camera anew. */}
      <div className="camera-box" hidden={captured !== null || !live}>
        <video ref={video} className="camera-preview" muted playsInline autoPlay aria-label="Camera preview" />
      </div>
      {!live && captured === null && (
        <div className="camera-box camera-waiting">
          <span className="tool-spinner" role="progressbar" aria-label="Opening the camera" />
        </div>
      )}
      {live && captured === null && (
        <button
          type="button"
          className="camera-shutter"
          aria-label="Take picture"
          onClick={() => void commandRunner.run({ name: 'Camera: take picture', run: takePicture })}
        />
      )}
      {captured !== null && (
        <>
          <div className="camera-box">
            <img className="camera-preview" src={captured.url} alt="Captured" />
          </div>
          <div className="camera-review-buttons">
            <CustomButton
              text="Retake"
              backgroundColor="var(--c-gray5)"
              textColor="var(--c-label)"
              onPressed={() => setCaptured(null)}
            />
            <CustomButton text="Add" onPressed={() => onPhotoCaptured(captured.file)} />
          </div>
        </>
      )}
    </div>
  );
}
