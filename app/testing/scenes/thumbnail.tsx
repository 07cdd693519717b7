import { useState } from 'react';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import { MediaThumbnail } from '../../core/widgets/media_thumbnail';

// One thumbnail whose photo file changes in place, as a calendar's day or an editor's tile does when what it
// shows moves: "?paths=/media/a.png,/media/b.png" lists the files, "Next picture" shows the next in the same box.

export { setup } from './home';

export default function ThumbnailScene() {
  const [photos] = useState(() =>
    (new URLSearchParams(location.search).get('paths') ?? '')
      .split(',')
      .map((path) => new CapturedPhoto(new FileHandle(path), path)),
  );
  const [at, setAt] = useState(0);
  return (
    <main>
      <h1>Thumbnail</h1>
      <button type="button" onClick={() => setAt((shown) => (shown + 1) % photos.length)}>
        Next picture
      </button>
      <figure aria-label="Shown" style={{ width: 200, height: 150, margin: 0 }}>
        <MediaThumbnail source={photos[at]} />
      </figure>
    </main>
  );
}
