/*
 * Lets the user choose one point on a raster map by tapping, by place search or from the device's
 * position, and hands it over when "Add" is pressed. Whichever way is used, the point becomes the
 * selection and the camera is asked to move to it. The map library is loaded on demand after
 * mounting, so the map lives in refs and a ready flag tells the render when the pin can be placed.
 * An error message replaces the whole panel and takes the map away. Answers that arrive late check
 * a shared flag before they touch state.
 */
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { debugLog, describeError } from '../../../platform/log';
import { endpoints } from '../../config/endpoints';
import { LatLng } from '../../models/lat_lng';
import {
  displayNameOf,
  fieldTextOf,
  type PlaceResult,
  PlaceSearchClient,
  PlaceSearchSession,
  readCoordinate,
} from '../../services/place_search';
import { easeInOutCubic, easeOutBack } from '../../theme/easing';
import { useColors } from '../../theme/theme_context';
import { CustomButton } from '../custom_button';
import { Icon } from '../icon';
import { useLocationSource } from './location_source';
import { fromLngLat, MapCamera, sameToFiveDecimals, toLibraryZoom, toLngLat } from './map_camera';
import type { LocationMapViewProps } from './tool_props';
import 'maplibre-gl/dist/maplibre-gl.css';
import './location_map_view.css';
import './tools.css';

/**
 * Where the map opens when no initial location is given. It is not a selection, so neither the pin
 * nor the "Add" button follows from it.
 */
const defaultCenter = new LatLng(20.5937, 78.9629);
const tileAttribution = '© OpenStreetMap contributors';

/** The map's style: a grey ground where no tile is drawn yet, and the raster tiles over it. */
function mapStyle(tileServer: string) {
  // Slashes at the end of the server setting are stripped, so one that ends in two still gives a
  // single slash before the zoom. Layers are drawn in list order, which is why the ground stands
  // before the tiles.
  return {
    version: 8 as const,
    sources: {
      tiles: {
        type: 'raster' as const,
        tiles: [`${tileServer.replace(/\/+$/, '')}/{z}/{x}/{y}.png`],
        tileSize: 256,
        attribution: tileAttribution,
      },
    },
    layers: [
      { id: 'ground', type: 'background' as const, paint: { 'background-color': 'rgb(224, 224, 224)' } },
      { id: 'tiles', type: 'raster' as const, source: 'tiles' },
    ],
  };
}

/**
 * Anything can be thrown, so a value that is not an Error is shown in its string form: a thrown
 * 'timeout' gives "Failed to get current location: timeout".
 */
function locationError(error: unknown): string {
  return `Failed to get current location: ${error instanceof Error ? error.message : String(error)}`;
}

/** A position answer's point; throws when a coordinate is missing or not a number. */
function pointOf(answer: { latitude: unknown; longitude: unknown }): LatLng {
  const { latitude, longitude } = answer;
  // One test of the sum covers both numbers, since NaN or an infinity in either makes it
  // non-finite, and opposite infinities add up to NaN.
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude + longitude)) {
    throw new Error('The position has no valid latitude and longitude.');
  }
  return new LatLng(latitude, longitude);
}

/** The location tab: a raster map to pick a point on by tapping, searching or the current position. */
export function LocationMapView({ onLocationSelected, initialLocation, onMapMaximizeChanged }: LocationMapViewProps) {
  const source = useLocationSource();
  // The prop counts on the first render only; a later initialLocation does not replace what the
  // user has picked.
  const [selected, setSelected] = useState<LatLng | null>(initialLocation);
  // The last position the device gave. It is kept apart from the selection, and comparing the two
  // decides the icon of the location button.
  const [current, setCurrent] = useState<LatLng | null>(null);
  const [loadingLocation, setLoadingLocation] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [maximized, setMaximized] = useState(false);
  const [rotation, setRotation] = useState(0);
  const [query, setQuery] = useState('');
  // Filling a ref causes no render, so without this flag the pin of an initial location would not
  // show once the map is up.
  const [mapReady, setMapReady] = useState(false);
  const colors = useColors();
  // The search session keeps its results outside React; bumping this counter is how it gets them
  // drawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [search] = useState(
    () => new PlaceSearchSession(new PlaceSearchClient({ baseUrl: endpoints.placeSearch }), redraw, debugLog),
  );
  const [camera] = useState(
    () =>
      new MapCamera({
        // The browser functions are wrapped because they fail when called as methods of another
        // object, as they would be if put here directly.
        request: (callback) => requestAnimationFrame(callback),
        cancel: (handle) => cancelAnimationFrame(handle),
        now: () => performance.now(),
      }),
  );
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const alive = useRef(true);
  // Lets the delayed re-centring in toggleMaximize read the selection as it is when the timer
  // fires, not as it was at the press.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const dropFocus = () => field.current?.blur();

  // Asks for the device's position and records it as current; with selectAndMove it also becomes
  // the selection and the camera goes there at zoom 18. A null answer, a rejection and an invalid
  // coordinate all end in an error message, which replaces the panel. Without a source it returns
  // before touching any state.
  const getCurrentLocation = async (selectAndMove: boolean) => {
    if (!alive.current || !source) return;
    setLoadingLocation(true);
    setErrorMessage(null);
    try {
      const answer = await source.getCurrentLocation();
      if (!alive.current) return;
      if (answer === null) {
        setLoadingLocation(false);
        setErrorMessage('Failed to get current location.');
        return;
      }
      // Converted before any state is set, so an unusable answer throws into the catch below and
      // never becomes the current position.
      const point = pointOf(answer);
      setCurrent(point);
      if (selectAndMove) setSelected(point);
      setLoadingLocation(false);
      if (selectAndMove) camera.animateTo(point, 18);
    } catch (error) {
      if (!alive.current) return;
      setLoadingLocation(false);
      setErrorMessage(locationError(error));
    }
  };

  // Start: the map, once, when the panel is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once; later props move the camera only through moves
  useEffect(() => {
    alive.current = true;
    const element = container.current;
    const start = async () => {
      if (!element) return;
      const maplibre = await import('maplibre-gl');
      // The panel may have closed while the library was loading, and its cleanup has then already
      // run: a map built now would never be removed.
      if (!alive.current) return;
      const center = initialLocation ?? defaultCenter;
      // Zooms in this component are one higher than the library's, so each is converted: 18
      // becomes 17 and 2.5 becomes 1.5. A pitch of 0 keeps the map flat, and a single world copy
      // keeps taps off repeated continents.
      const map = new maplibre.Map({
        container: element,
        style: mapStyle(endpoints.tileServer),
        center: toLngLat(center),
        zoom: toLibraryZoom(initialLocation ? 18 : 10),
        bearing: 0,
        minZoom: toLibraryZoom(2.5),
        maxZoom: toLibraryZoom(18),
        maxPitch: 0,
        pitchWithRotate: false,
        maxBounds: [
          [-180, -90],
          [180, 90],
        ],
        renderWorldCopies: false,
        attributionControl: { compact: false },
      });
      // The camera must have the map before the ready flag is set, because the pin looks the map
      // up through the camera and gives up if there is none.
      camera.map = map;
      mapRef.current = map;
      setMapReady(true);
      // Mirrors the bearing into state so that the compass icon can turn against it and keep
      // pointing north.
      map.on('rotate', () => setRotation(map.getBearing()));
      map.on('click', (event) => {
        dropFocus();
        search.hideResults();
        const point = fromLngLat(event.lngLat);
        setSelected(point);
        // Keeps the zoom the user has chosen; 18 applies only when the camera has no state to
        // read.
        camera.animateTo(point, camera.state?.zoom ?? 18);
      });
    };
    // Catches a failed load of the library as well as a map that cannot be constructed, for
    // example where WebGL is not available.
    start().catch((error: unknown) => {
      debugLog(`Map: could not start: ${describeError(error)}`);
      if (alive.current) setErrorMessage('The map cannot be shown on this device.');
    });
    // The camera is disposed of before the map is removed, so a running move is not left to act on
    // a removed map.
    return () => {
      alive.current = false;
      camera.dispose();
      search.dispose();
      // The error effect may have removed the map already. Each of the two clears the ref after
      // removing, so the map is not removed twice.
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, []);

  // The error state has no way back: the map goes, and a move asked for later (a re-centre) does nothing.
  useEffect(() => {
    if (errorMessage === null) return;
    camera.dispose();
    mapRef.current?.remove();
    mapRef.current = null;
  }, [errorMessage, camera]);

  // Then the permission and the position.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the panel is shown
  useEffect(() => {
    const fetchPosition = async (selectAndMove: boolean) => {
      if (!source) return;
      let granted: boolean;
      try {
        granted = await source.requestPermission();
      } catch (error) {
        // A failing permission request leaves the map as it is, without a current position.
        debugLog(`Map: the location permission request failed: ${describeError(error)}`);
        // Returning here avoids the error state, which would take the map away; tapping and
        // searching still work.
        return;
      }
      if (granted) await getCurrentLocation(selectAndMove);
      else if (alive.current) setErrorMessage('Location permission denied.');
    };
    // Given an initial location, the device's position is only recorded, so the point already
    // chosen stays. Without one, the position is also selected and moved to.
    void fetchPosition(initialLocation === null);
  }, []);

  const toggleMaximize = () => {
    dropFocus();
    // Worked out once, so the component's state and the parent are told the same thing.
    const next = !maximized;
    setMaximized(next);
    onMapMaximizeChanged(next);
    // The parent has just been told to change the size, so centring waits 300 ms. A point picked
    // in the meantime is the one used, and nothing happens if the panel has closed.
    setTimeout(() => {
      const point = selectedRef.current;
      if (point && alive.current) camera.animateTo(point, camera.state?.zoom ?? 18);
    }, 300);
  };

  const selectResult = (result: PlaceResult) => {
    const point = readCoordinate(result);
    // A result without a readable coordinate changes nothing: the list stays open and the
    // selection is kept.
    if (!point) return;
    setSelected(point);
    search.hideResults();
    // Sets the field's text without telling the search session, so choosing a result does not
    // count as typing.
    setQuery(fieldTextOf(result));
    camera.animateTo(point, 16);
    dropFocus();
  };

  // This return has to come after all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (errorMessage !== null) {
    return (
      <div className="location-map-error" role="alert">
        {errorMessage}
      </div>
    );
  }
  // Two readings of one place seldom match exactly. Five decimals of a degree are about a metre of
  // latitude, close enough to count as being there.
  const isCurrent = sameToFiveDecimals(selected, current);
  const results = search.results;
  return (
    <div
      className="location-map"
      style={
        {
          '--map-ease': easeInOutCubic.css,
          '--pop-ease': easeOutBack.css,
          '--pin-color': colors.orangePalette[1],
        } as CSSProperties
      }
    >
      <div className="location-map-area" data-maximized={maximized || undefined}>
        <div ref={container} className="location-map-canvas" data-testid="map" />
        {selected && mapReady && <MapPin map={camera} point={selected} />}
        <div className="location-map-search">
          <div className="location-map-field">
            <Icon name="search" color="var(--c-gray)" />
            <input
              ref={field}
              type="search"
              placeholder="Search places, shops..."
              aria-label="Search places"
              value={query}
              onChange={(event) => {
                // The field is controlled, so it needs the text in state, while the session needs
                // it for the search; dropping either call would leave one of them behind.
                setQuery(event.target.value);
                search.textChanged(event.target.value);
              }}
            />
            {search.isSearching ? (
              <span className="tool-spinner location-map-small-spinner" role="progressbar" aria-label="Searching" />
            ) : query !== '' ? (
              <button
                type="button"
                className="location-map-clear"
                aria-label="Clear search"
                onClick={() => {
                  // The text is held here and the results in the session, so both have to be
                  // emptied.
                  setQuery('');
                  search.clear();
                  dropFocus();
                }}
              >
                <Icon name="close" color="var(--c-gray)" />
              </button>
            ) : null}
          </div>
          {results.length > 0 && (
            <ul className="location-map-results" aria-label="Search results">
              {results.map((result, index) => (
                // Results have no ids, and a new answer replaces the whole list. Their text is shown as text only.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <li key={index}>
                  <button type="button" onClick={() => selectResult(result)}>
                    <Icon name="location_on" color="var(--c-gray)" />
                    <span>{displayNameOf(result)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="location-map-buttons">
          <button type="button" aria-label={maximized ? 'Restore map' : 'Maximise map'} onClick={toggleMaximize}>
            <Icon name={maximized ? 'fullscreen_exit' : 'fullscreen'} />
          </button>
          <button
            type="button"
            aria-label="Current location"
            disabled={loadingLocation}
            onClick={() => void getCurrentLocation(true)}
          >
            {loadingLocation ? (
              <span className="tool-spinner location-map-small-spinner" role="progressbar" aria-label="Locating" />
            ) : (
              <Icon name={isCurrent ? 'my_location' : 'location_searching'} filled={isCurrent} />
            )}
          </button>
          <button
            type="button"
            aria-label="North"
            onClick={() => {
              // Passing the present centre and zoom with a bearing of 0 turns the map north
              // without moving it elsewhere. Before the map exists there is no state, and the
              // press does nothing.
              const state = camera.state;
              if (state) camera.animateTo(state.center, state.zoom, 0);
            }}
          >
            <Icon name="navigation" style={{ transform: `rotate(${-rotation}deg)` }} />
          </button>
        </div>
      </div>
      <div className="location-map-space" />
      <div className="location-map-add" data-shown={selected !== null || undefined}>
        <CustomButton
          text="Add"
          icon="add_location_alt"
          onPressed={() => {
            // The button stays mounted while nothing is selected and only its data-shown mark
            // changes, so the press needs a check of its own.
            if (selected) onLocationSelected(selected);
          }}
        />
      </div>
    </div>
  );
}

/** The pin on the selected point, a marker element of the map; it pops in for each new point. */
function MapPin({ map, point }: { map: MapCamera; point: LatLng }) {
  const marker = useRef<Marker | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    const library = map.map;
    if (!library || !element.current) return;
    // Read now, because React may have cleared the ref by the time the import resolves.
    const node = element.current;
    void import('maplibre-gl').then(({ Marker: MarkerClass }) => {
      // Even an already loaded module resolves later, so a new point or an unmount can come first.
      // The flag stops the outdated run from adding a second marker, and the map is looked up
      // again because it may have gone.
      if (cancelled || !map.map) return;
      marker.current = new MarkerClass({ element: node, anchor: 'bottom' })
        .setLngLat(toLngLat(point))
        .addTo(map.map as MapLibreMap);
    });
    // The flag handles an import still pending, and the removal a marker already placed. React
    // takes away only the host, not the node that the library has moved into the map, so the
    // marker has to be removed here.
    return () => {
      cancelled = true;
      marker.current?.remove();
      marker.current = null;
    };
  }, [map, point]);
  // The host is hidden, so the pin shows only once the marker has moved it into the map. It still
  // sits below the panel's root there, which is where --pin-color is defined.
  return (
    <div className="location-map-pin-host" hidden>
      <div ref={element} className="location-map-pin" data-testid="map-pin">
        <Icon name="location_on" filled color="var(--pin-color)" size="calc(44 * var(--sp))" />
      </div>
    </div>
  );
}
