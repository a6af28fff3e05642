/*
 * Draws a planned route, a recorded track, pins, places, a scrub dot and the position on a Leaflet
 * map, with React controls laid over it. The map is made in a resize callback once its box has a
 * size, and is then kept in the `layers` ref. Making it raises `mapVersion`, which runs the
 * effects that fill each layer; later prop changes rerun just the effects that depend on them.
 * Callbacks that outlive a render read the newest points, position and tap handler from `latest`.
 * Resizes and the buttons move the camera.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { contractOutline, expandOutline, flag, locateOutline } from 'ionicons/icons';
import type { LatLon } from '@karvane/course-kit';
import { pick } from '../../../core/l10n/localized_strings.ts';
import { useL10n } from '../../../core/l10n/localizations_scope.tsx';
import { keepInView } from '../keep_in_view.ts';
import { RouteScrubDot } from '../route_scrub_dot.tsx';
import { cameraFor, MapCameraMotion, type CameraFit } from './map_camera_motion.ts';
import { MapAttribution, MapRoundButton, MapTouchLock, MapZoomButtons, routeBlue } from './map_controls.tsx';
import { mapMaxZoom, tileMaxNativeZoom, tileSize } from './map_settings.ts';
import { NetworkTileProvider, type MapTileProvider } from './map_tile_provider.ts';
import type { MapPlace, TrackMapProps } from './track_map.tsx';
import { TrackLineChunks } from './track_line_chunks.ts';
import {
  fitPointsOf,
  trackBaseOf,
  trackMapCamera,
  trackMapControls,
  TrackMapRefit,
} from './track_map_layout.ts';
import './map_controls.css';

const trackOrange = '#e65100';
const startGreen = '#0b6b4f';
const endRed = '#c62828';
/** The line layer simplifies lines by this many screen pixels. */
const lineSimplify = 0.3;

/**
 * `locked` turns off dragging alone and keeps pinch, double-tap, wheel and keyboard; `none` turns
 * those off as well.
 */
type Gestures = 'all' | 'locked' | 'none';

/**
 * One shared empty list: a fresh `[]` per render would look like a changed prop and rerun the fit
 * memo and the places effect each time.
 */
const noPlaces: readonly MapPlace[] = [];

/** A raster layer whose images come from a `MapTileProvider`. */
const ProvidedTileLayer = L.TileLayer.extend({
  // Leaflet takes a `createTile` with two parameters as asynchronous and counts the tile as loaded
  // only once `done` is called, so both parameters must stay.
  createTile(this: L.TileLayer & { _provider: MapTileProvider }, coords: L.Coords, done: L.DoneCallback) {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    this._provider.loadTile(img, this.getTileUrl(coords), (error) => done(error, img));
    return img;
  },
}) as unknown as new (template: string, options: L.TileLayerOptions) => L.TileLayer;

function tileLayerOf(provider: MapTileProvider, fade: boolean): L.TileLayer {
  const layer = new ProvidedTileLayer(provider.urlTemplate, {
    tileSize,
    maxNativeZoom: tileMaxNativeZoom,
    maxZoom: mapMaxZoom,
    minZoom: 0,
    detectRetina: false,
    className: fade ? '' : 'track-map__tiles--instant',
  });
  // Must be set before the layer is added to a map, because adding it starts `createTile`, which
  // reads this field.
  (layer as unknown as { _provider: MapTileProvider })._provider = provider;
  // Hands every unloaded image back, so that a provider showing blobs can revoke their object
  // URLs.
  layer.on('tileunload', (e: L.TileEvent) => provider.releaseTile(e.tile));
  return layer;
}

function applyGestures(map: L.Map, gestures: Gestures): void {
  const set = (handler: L.Handler | undefined, on: boolean) => {
    if (handler === undefined) return;
    if (on) handler.enable();
    else handler.disable();
  };
  // Runs again on each change of lock, so every handler is set explicitly, whatever its state was
  // before.
  set(map.dragging, gestures === 'all');
  set(map.touchZoom, gestures !== 'none');
  set(map.doubleClickZoom, gestures !== 'none');
  set(map.scrollWheelZoom, gestures !== 'none');
  set(map.boxZoom, false);
  set(map.keyboard, gestures !== 'none');
}

/**
 * Anchoring at half the size puts the middle of the pin on the point: a pin of 22 is anchored at
 * 11, 11. The empty `className` drops Leaflet's default white box.
 */
function pinIcon(label: string, color: string, size: number): L.DivIcon {
  const el = document.createElement('div');
  el.className = 'map-pin';
  el.style.cssText = `width:${size}px;height:${size}px;background:${color};font-size:${size < 24 ? 10 : 11}px`;
  el.textContent = label;
  return L.divIcon({ html: el, className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

const latLngOf = (p: LatLon): L.LatLngTuple => [p.lat, p.lon];

/** A 28 x 28 marker: a flag in the primary colour, or a dot of 14 in the tertiary colour. */
function placeIcon(kind: MapPlace['kind']): L.DivIcon {
  const el = document.createElement('div');
  el.className = `map-marker map-marker--${kind}`;
  el.setAttribute('data-testid', `map-marker-${kind}`);
  // The icon's own markup, so the style sheet can colour it.
  if (kind === 'flag') el.innerHTML = decodeURIComponent(flag.slice(flag.indexOf(',') + 1));
  return L.divIcon({ html: el, className: '', iconSize: [28, 28], iconAnchor: [14, 14] });
}

/** The Leaflet map behind `TrackMap`; loaded on demand. */
export default function TrackMapView(props: TrackMapProps) {
  const interactive = props.interactive ?? true;
  // A map that is not interactive has nothing to unlock, so `touchLock` is ignored there.
  const touchLock = interactive && (props.touchLock ?? false);
  // Locking and unlocking only change the `gestures` prop of the same body, so the Leaflet map and
  // its camera survive.
  const body = (gestures: Gestures, onMapTap: (() => void) | null) => (
    <TrackMapBody {...props} gestures={gestures} onMapTap={onMapTap} interactive={interactive} />
  );
  const height = props.height ?? null;
  return (
    <div className="track-map" style={height === null ? undefined : { height }} data-testid="track-map">
      {touchLock ? (
        <MapTouchLock>{(locked, onMapTap) => body(locked ? 'locked' : 'all', onMapTap)}</MapTouchLock>
      ) : (
        body(interactive ? 'all' : 'none', null)
      )}
    </div>
  );
}

interface BodyProps extends TrackMapProps {
  readonly gestures: Gestures;
  readonly onMapTap: (() => void) | null;
  readonly interactive: boolean;
}

/**
 * Everything that lives and dies with one Leaflet map. `trackLines` and `trackBorders` run
 * parallel to the pieces in `chunks`: index 1 in each belongs to piece 1.
 */
interface Layers {
  readonly map: L.Map;
  readonly motion: MapCameraMotion;
  readonly planned: L.Polyline;
  readonly plannedBorder: L.Polyline;
  readonly trackLines: L.Polyline[];
  readonly trackBorders: L.Polyline[];
  readonly chunks: TrackLineChunks;
  readonly pins: L.LayerGroup;
  readonly markers: L.LayerGroup;
  readonly places: L.LayerGroup;
  position: L.Marker | null;
  scrub: L.Marker | null;
  readonly addTrackPiece: () => void;
}

function TrackMapBody(props: BodyProps) {
  const l10n = useL10n();
  const { plannedRoute, track, interactive, gestures } = props;
  const position = props.position ?? null;
  const preferTrack = props.preferTrack ?? false;
  const scrubPoint = props.scrubPoint ?? null;
  const places = props.places ?? noPlaces;
  const camera = props.camera ?? trackMapCamera;
  const element = useRef<HTMLDivElement>(null);
  const layers = useRef<Layers | null>(null);
  // True once the map has been given its first camera; the motion helper and the scrub effect
  // consult it.
  const shown = useRef(false);
  // Null until the box is first measured with a size; the choice of controls depends on the
  // height.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // The scrub dot is drawn by React into the marker's element.
  const [scrubHolder] = useState(() => {
    const holder = document.createElement('div');
    holder.style.cssText = 'width:26px;height:26px';
    return holder;
  });

  // Places are added whichever line is the base, so a planned route of two points and one mountain
  // give three points to fit.
  const fitPoints = useMemo(
    () => [...fitPointsOf(plannedRoute, track, position, preferTrack), ...places.map((m) => m.point)],
    // The track grows in place: its length is part of what the fit covers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [plannedRoute, track, track.length, position, preferTrack, places],
  );
  const latest = useRef({ fitPoints, position, onMapTap: props.onMapTap });
  // Has no dependency list and so runs after every render, ahead of the ordinary effects, which
  // therefore find current values in the ref.
  useLayoutEffect(() => {
    latest.current = { fitPoints, position, onMapTap: props.onMapTap };
  });

  // `maxZoom` stands after the spread so that `fitMaxZoom` wins: 17 there replaces the 16 of the
  // default camera.
  const fit = (): CameraFit => ({
    points: latest.current.fitPoints.map(latLngOf),
    ...camera.fit,
    maxZoom: props.fitMaxZoom ?? camera.fit.maxZoom,
  });
  // Sets the camera at once, without animation. A single point has no extent to fit, so it gets a
  // fixed zoom, 15 by default. With no points the view is left as it is.
  const setCameraToFit = (map: L.Map) => {
    const points = latest.current.fitPoints;
    if (points.length === 0) return;
    if (points.length === 1) map.setView(latLngOf(points[0]!), camera.singlePointZoom, { animate: false });
    else {
      // This `camera` is the computed centre and zoom; it shadows the settings of the same name,
      // which `fit` still reads.
      const camera = cameraFor(map, fit());
      map.setView(camera.center, camera.zoom, { animate: false });
    }
  };

  // The map itself, made once per view when its box first has a size: a map made in a hidden
  // or squeezed box measures nothing and would never fit its camera.
  const provider = props.tileProvider ?? null;
  // Raised each time a map is made. The layer effects list it as a dependency because their first
  // run usually finds no map and returns; the raise runs them again on the new, empty layers.
  const [mapVersion, setMapVersion] = useState(0);
  useEffect(() => {
    const el = element.current!;
    let made: Layers | null = null;
    let tiles: MapTileProvider | null = null;
    const create = (): Layers => {
      // With `zoomSnap` at 0 a fit can settle on a fractional zoom instead of a whole step. The
      // animation options are given at creation, and a change of `interactive` makes a new map.
      const map = L.map(el, {
        zoomControl: false,
        attributionControl: false,
        zoomSnap: 0,
        zoomDelta: 1,
        minZoom: camera.minZoom,
        maxZoom: camera.maxZoom,
        fadeAnimation: interactive,
        zoomAnimation: interactive,
        inertia: true,
        boxZoom: false,
      });
      map.createPane('karvaneBorders').style.zIndex = '390';
      tiles = provider ?? new NetworkTileProvider();
      tileLayerOf(tiles, interactive).addTo(map);
      const renderer = L.svg({ padding: 0.1 });
      // Lines start empty and are filled by the effects below. They take no pointer events, so a
      // tap on the route still counts as a tap on the map.
      const line = (color: string, weight: number, pane = 'overlayPane') =>
        L.polyline([], {
          color,
          weight,
          pane,
          renderer,
          lineCap: 'round',
          lineJoin: 'round',
          smoothFactor: lineSimplify,
          interactive: false,
        });
      const plannedBorder = line('#ffffff', 9, 'karvaneBorders').addTo(map);
      const planned = line(routeBlue, 5).addTo(map);
      const layers: Layers = {
        map,
        motion: new MapCameraMotion(map, () => shown.current),
        planned,
        plannedBorder,
        trackLines: [],
        trackBorders: [],
        chunks: new TrackLineChunks(),
        pins: L.layerGroup().addTo(map),
        markers: L.layerGroup().addTo(map),
        places: L.layerGroup().addTo(map),
        position: null,
        scrub: null,
        // Adds one border and one line together, which keeps the two arrays equally long.
        addTrackPiece: () => {
          layers.trackBorders.push(line('#ffffff', 7, 'karvaneBorders').addTo(map));
          layers.trackLines.push(line(trackOrange, 4).addTo(map));
        },
      };
      // Registered once per map, so it looks the handler up in the ref at each click; without a
      // touch lock there is none to call.
      map.on('click', () => latest.current.onMapTap?.());
      return layers;
    };
    const refit = new TrackMapRefit();
    const observer = new ResizeObserver(() => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // A box hidden later also ends here, so the last real size stays the one that the next
      // layout is compared with.
      if (w === 0 || h === 0) return;
      if (made === null) {
        made = create();
        layers.current = made;
        // Stores the first size, and its answer is always false. Without this call the next resize
        // would pass as the first layout and a changed width would go unnoticed.
        refit.layout(w, h);
        setCameraToFit(made.map);
        // Set after the camera and before the version is raised, so the effects that follow find a
        // map that already has a view.
        shown.current = true;
        setMapVersion((v) => v + 1);
      } else {
        // Leaflet caches its container's size, so it must measure again before a refit computes a
        // zoom from it.
        made.map.invalidateSize({ animate: false });
        if (refit.layout(w, h)) {
          const map = made.map;
          requestAnimationFrame(() => {
            // By the next frame the view may be gone or its map replaced; the refit applies only
            // to the map that asked for it.
            if (layers.current?.map === map) setCameraToFit(map);
          });
        }
      }
      // Returning the old object for an equal size spares a render.
      setSize((s) => (s !== null && s.w === w && s.h === h ? s : { w, h }));
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      // Cleared before the map is removed, so a waiting frame or a late button press finds null
      // instead of a dead map.
      layers.current = null;
      shown.current = false;
      if (made !== null) {
        made.motion.dispose();
        made.map.remove();
      }
      // Only a provider made here is disposed; one passed in belongs to the caller. It comes after
      // `map.remove()`, which unloads the tiles and still calls `releaseTile`.
      if (provider === null) tiles?.dispose();
    };
    // Made once: later prop changes update the layers below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider, interactive]);

  useEffect(() => {
    const made = layers.current;
    if (made !== null) applyGestures(made.map, gestures);
  }, [gestures, mapVersion]);

  // Lines: the planned route under the track; the track redraws only its newest piece.
  const trackLength = track.length;
  // The planned line depends on this flag and not on the length, so it is restyled when the track
  // reaches two points and not at every fix.
  const hasTrackLine = trackLength >= 2;
  useEffect(() => {
    const made = layers.current;
    if (made === null) return;
    // A lone point makes no line; the empty list also clears one drawn earlier.
    const drawn = plannedRoute.length >= 2 ? plannedRoute.map(latLngOf) : [];
    made.planned.setLatLngs(drawn);
    // The route loses its white border and fades to 45 % as soon as there is a track line to stand
    // out against it.
    made.plannedBorder.setLatLngs(hasTrackLine ? [] : drawn);
    made.planned.setStyle({ weight: hasTrackLine ? 4 : 5, opacity: hasTrackLine ? 0.45 : 1 });
  }, [plannedRoute, hasTrackLine, mapVersion]);

  useEffect(() => {
    const made = layers.current;
    if (made === null) return;
    // `update` remembers what it reported, so its changes must all be drawn here. For example,
    // point 257 opens piece 1 with the joint and itself, and only index 1 comes back. A new map
    // has new `chunks`, so its first non-empty track is drawn in full.
    const { reset, changes } = made.chunks.update(track);
    if (reset) {
      // The old lines leave the map before the arrays are emptied, as nothing else refers to them.
      for (const l of [...made.trackLines, ...made.trackBorders]) l.remove();
      made.trackLines.length = 0;
      made.trackBorders.length = 0;
    }
    for (const change of changes) {
      while (made.trackLines.length <= change.index) made.addTrackPiece();
      // A track of one point stays undrawn; the second point changes piece 0 again, which then
      // draws both.
      const drawn = track.length >= 2 ? change.points.map(latLngOf) : [];
      made.trackLines[change.index]!.setLatLngs(drawn);
      made.trackBorders[change.index]!.setLatLngs(drawn);
    }
  }, [track, trackLength, mapVersion]);

  // Pins at the base line's ends.
  const base = trackBaseOf(plannedRoute, track, preferTrack) === 'planned' ? plannedRoute : track;
  // These are the point objects themselves, so a track that grows in place still moves the end
  // pin: its last object is a new one.
  const first = base.length >= 2 ? base[0]! : null;
  const last = base.length >= 2 ? base[base.length - 1]! : null;
  // Reduces the language to a boolean that the effect can compare between renders.
  const ko = pick(l10n, true, false);
  const endPinSize = props.endPinSize ?? 22;
  useEffect(() => {
    const made = layers.current;
    if (made === null) return;
    // Clears first, so a base line that became too short leaves no old pins behind.
    made.pins.clearLayers();
    if (first === null || last === null) return;
    L.marker(latLngOf(first), {
      icon: pinIcon(ko ? '출' : 'S', startGreen, endPinSize),
      interactive: false,
      keyboard: false,
    }).addTo(made.pins);
    L.marker(latLngOf(last), {
      icon: pinIcon(ko ? '끝' : 'E', endRed, endPinSize),
      interactive: false,
      keyboard: false,
    }).addTo(made.pins);
  }, [first, last, ko, endPinSize, mapVersion]);

  const markers = props.markers ?? null;
  useEffect(() => {
    const made = layers.current;
    if (made === null) return;
    made.markers.clearLayers();
    for (const m of markers ?? []) {
      L.marker([m.lat, m.lon], {
        icon: pinIcon(m.label, m.color, m.size),
        interactive: false,
        keyboard: false,
      }).addTo(made.markers);
    }
  }, [markers, mapVersion]);

  useEffect(() => {
    const made = layers.current;
    if (made === null) return;
    made.places.clearLayers();
    for (const m of places) {
      L.marker(latLngOf(m.point), { icon: placeIcon(m.kind), interactive: false, keyboard: false }).addTo(
        made.places,
      );
    }
  }, [places, mapVersion]);

  // The scrub dot, then the position on top.
  const scrubLat = scrubPoint?.latitude ?? null;
  // Comparing the two numbers instead of the point keeps a new object with equal coordinates from
  // moving the camera again.
  const scrubLon = scrubPoint?.longitude ?? null;
  useEffect(() => {
    const made = layers.current;
    if (made === null) return;
    made.scrub?.remove();
    made.scrub = null;
    if (scrubLat === null || scrubLon === null) return;
    // The icon takes the holder element itself, so each new marker carries the same element along
    // and the dot React draws in it stays in place.
    made.scrub = L.marker([scrubLat, scrubLon], {
      icon: L.divIcon({ html: scrubHolder, className: '', iconSize: [26, 26], iconAnchor: [13, 13] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 500,
    }).addTo(made.map);
    if (shown.current) {
      // Gives `keepInView` the map's edges as plain numbers and an unanimated way to move the
      // camera.
      keepInView(
        {
          visibleBounds: () => {
            const b = made.map.getBounds();
            return { west: b.getWest(), east: b.getEast(), south: b.getSouth(), north: b.getNorth() };
          },
          zoom: () => made.map.getZoom(),
          moveCamera: (c, z) => made.map.setView([c.latitude, c.longitude], z, { animate: false }),
        },
        scrubPoint!,
      );
    }
    // Only a new or moved scrub point moves the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrubLat, scrubLon, scrubHolder, mapVersion]);

  useEffect(() => {
    const made = layers.current;
    if (made === null) return;
    if (position === null) {
      made.position?.remove();
      made.position = null;
      return;
    }
    // The marker is made once and then moved, so a new fix does not rebuild its element.
    if (made.position === null) {
      const dot = document.createElement('div');
      dot.className = 'map-position-dot';
      dot.setAttribute('data-testid', 'map-position-dot');
      made.position = L.marker(latLngOf(position), {
        icon: L.divIcon({ html: dot, className: '', iconSize: [26, 26], iconAnchor: [13, 13] }),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(made.map);
    } else {
      made.position.setLatLng(latLngOf(position));
    }
  }, [position, mapVersion]);

  const zoomControls = props.zoomControls ?? true;
  // Until the box is measured the height counts as 0 and no controls show. At 180 the zoom pill
  // appears without "Show all", which needs 210.
  const { controls, showAll } = trackMapControls(interactive, size?.h ?? 0);
  const motion = () => layers.current?.motion ?? null;
  // Makes the same choice between one point and several as the first camera, but goes through the
  // motion helper.
  const showAllAction = () => {
    const m = motion();
    const points = latest.current.fitPoints;
    if (m === null || points.length === 0) return;
    if (points.length === 1) m.animateTo(latLngOf(points[0]!), camera.singlePointZoom);
    else m.fitTo(fit());
  };
  const toPosition = () => {
    const made = layers.current;
    const p = latest.current.position;
    if (made === null || p === null) return;
    // Never zooms out: a map at 10 goes to 15 by default, while one at 13 or closer keeps its
    // zoom.
    const zoom = made.map.getZoom();
    made.motion.animateTo(latLngOf(p), zoom < 13 ? camera.singlePointZoom : zoom);
  };
  // When both callbacks are given, leaving full screen wins.
  const fullscreenButton = props.onExitFullscreen ? (
    <MapRoundButton
      className={`track-map__fullscreen${zoomControls ? '' : ' track-map__fullscreen--low'}`}
      icon={contractOutline}
      tooltip={pick(l10n, '지도 작게 보기', 'Exit full-screen map')}
      onClick={props.onExitFullscreen}
    />
  ) : props.onFullscreen ? (
    <MapRoundButton
      className={`track-map__fullscreen${zoomControls ? '' : ' track-map__fullscreen--low'}`}
      icon={expandOutline}
      tooltip={pick(l10n, '지도 크게 보기', 'Full-screen map')}
      onClick={props.onFullscreen}
    />
  ) : null;

  // Leaflet owns what is inside the canvas element, and the controls are its siblings, so pressing
  // a button is no click on the map and does not unlock it. The locate button ignores the height
  // limit that the others obey.
  return (
    <>
      <div ref={element} className="track-map__canvas" />
      <MapAttribution corner={zoomControls ? 'left' : 'right'} />
      {position !== null && interactive ? (
        <MapRoundButton
          className="track-map__locate"
          icon={locateOutline}
          color={routeBlue}
          tooltip={pick(l10n, '현재 위치로', 'Go to my location')}
          onClick={toPosition}
        />
      ) : null}
      {controls ? fullscreenButton : null}
      {controls && zoomControls ? (
        <MapZoomButtons
          className="track-map__zoom"
          onZoomIn={() => motion()?.zoomBy(1)}
          onZoomOut={() => motion()?.zoomBy(-1)}
          onShowAll={showAll ? showAllAction : null}
        />
      ) : null}
      {scrubPoint !== null ? createPortal(<RouteScrubDot />, scrubHolder) : null}
    </>
  );
}
