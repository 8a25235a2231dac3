import * as L from 'leaflet';
import { point } from '#/core/point';
import type { MapMarker, MapPadding } from './map_types';
import type { ScreenBox } from './basemap_labels';
import { groundScale, iconPlan, markerScreenBox, rotationTransform, type IconPlan } from './marker_icon';
import { syncById } from './sync_by_id';

interface MarkerEntry {
  marker: L.Marker;
  data: MapMarker;
  plan: IconPlan;
  iconKey: string;
  popupText: string;
  dragging: boolean;
}

// Leaflet stacks markers by screen row; the given z-index has to outweigh any row.
const zIndexStep = 100_000;

function divIcon(marker: MapMarker): { icon: L.DivIcon; key: string; plan: IconPlan } {
  const plan = iconPlan(marker);
  const icon = L.divIcon({
    // Markers that are not flat keep facing the viewer when the map turns.
    className: marker.flat === true ? 'zt-marker' : 'zt-marker zt-marker-upright',
    html: plan.html,
    iconSize: [plan.width, plan.height],
    iconAnchor: plan.anchor,
    popupAnchor: plan.popupAnchor,
  });
  return { icon, key: `${plan.key}:${marker.flat === true ? 'flat' : 'upright'}`, plan };
}

function popupContent(marker: MapMarker): HTMLElement | null {
  if (!marker.infoTitle && !marker.infoSnippet) return null;
  const box = document.createElement('div');
  box.className = 'zt-info';
  if (marker.infoTitle) {
    const title = document.createElement('div');
    title.className = 'zt-info-title';
    title.textContent = marker.infoTitle;
    box.append(title);
  }
  if (marker.infoSnippet) {
    const snippet = document.createElement('div');
    snippet.className = 'zt-info-snippet';
    snippet.textContent = marker.infoSnippet;
    box.append(snippet);
  }
  return box;
}

/** The markers of one map, kept by id so a rebuild moves, turns and retitles them in place. */
export class LeafletMarkers {
  private readonly entries = new Map<string, MarkerEntry>();
  private popupPadding: { topLeft: L.Point; bottomRight: L.Point } = { topLeft: L.point(12, 12), bottomRight: L.point(12, 12) };

  constructor(private readonly map: L.Map) {}

  set(markers: readonly MapMarker[]): void {
    syncById(this.entries, markers, {
      create: (m) => this.create(m),
      update: (entry, m) => this.update(entry, m),
      remove: (entry) => entry.marker.remove(),
    });
  }

  /** Popups that pan the map into view keep clear of the covered edges too. */
  setPadding(padding: MapPadding): void {
    this.popupPadding = {
      topLeft: L.point(padding.left + 12, padding.top + 12),
      bottomRight: L.point(padding.right + 12, padding.bottom + 12),
    };
    for (const entry of this.entries.values()) this.applyPopupPadding(entry.marker.getPopup());
  }

  /** Where the markers cover the map now, in container pixels. */
  screenBoxes(): ScreenBox[] {
    const scale = groundScale(this.map.getZoom());
    const boxes: ScreenBox[] = [];
    for (const { marker, data, plan } of this.entries.values()) {
      const at = this.map.latLngToContainerPoint(marker.getLatLng());
      boxes.push(markerScreenBox(plan, at, data.rotation, data.scalesWithZoom === true ? scale : 1));
    }
    return boxes;
  }

  private create(m: MapMarker): MarkerEntry {
    const { icon, key, plan } = divIcon(m);
    const marker = L.marker([m.position.latitude, m.position.longitude], {
      icon,
      draggable: m.draggable === true,
      zIndexOffset: (m.zIndex ?? 0) * zIndexStep,
      keyboard: true,
      autoPanOnFocus: false,
    });
    const entry: MarkerEntry = { marker, data: m, plan, iconKey: key, popupText: '', dragging: false };
    marker.on('dragstart', () => {
      entry.dragging = true;
    });
    marker.on('dragend', () => {
      entry.dragging = false;
      const at = marker.getLatLng();
      entry.data.onDragEnd?.(point(at.lat, at.lng));
    });
    marker.addTo(this.map);
    this.updatePopup(entry, m);
    this.decorate(entry, m);
    return entry;
  }

  private update(entry: MarkerEntry, m: MapMarker): void {
    const { marker } = entry;
    entry.data = m;
    const at = marker.getLatLng();
    // A rebuild during a drag still carries the old position; the drag's end reports the new one.
    if (!entry.dragging && (at.lat !== m.position.latitude || at.lng !== m.position.longitude)) {
      marker.setLatLng([m.position.latitude, m.position.longitude]);
    }
    const { icon, key, plan } = divIcon(m);
    entry.plan = plan;
    if (key !== entry.iconKey) {
      marker.setIcon(icon);
      entry.iconKey = key;
    }
    marker.setZIndexOffset((m.zIndex ?? 0) * zIndexStep);
    const draggable = m.draggable === true;
    marker.options.draggable = draggable;
    if (marker.dragging) {
      if (draggable) marker.dragging.enable();
      else marker.dragging.disable();
    }
    this.updatePopup(entry, m);
    this.decorate(entry, m);
  }

  private updatePopup(entry: MarkerEntry, m: MapMarker): void {
    const text = `${m.infoTitle ?? ''}\n${m.infoSnippet ?? ''}`;
    if (text === entry.popupText) return;
    entry.popupText = text;
    const content = popupContent(m);
    if (content == null) {
      entry.marker.unbindPopup();
    } else if (entry.marker.getPopup()) {
      entry.marker.setPopupContent(content);
    } else {
      entry.marker.bindPopup(content, { closeButton: false, className: 'zt-popup', maxWidth: 260 });
      this.applyPopupPadding(entry.marker.getPopup());
    }
  }

  private applyPopupPadding(popup: L.Popup | undefined): void {
    if (!popup) return;
    popup.options.autoPanPaddingTopLeft = this.popupPadding.topLeft;
    popup.options.autoPanPaddingBottomRight = this.popupPadding.bottomRight;
  }

  /** Rotation, accessible name and focusability live on the icon element, which Leaflet may rebuild. */
  private decorate(entry: MarkerEntry, m: MapMarker): void {
    const element = entry.marker.getElement();
    if (!element) return;
    const body = element.querySelector<HTMLElement>('.zt-marker-body');
    if (body) body.style.transform = rotationTransform(m.rotation);
    element.dataset.markerId = m.id;
    if (m.infoTitle) {
      element.setAttribute('aria-label', m.infoTitle);
      element.title = m.infoTitle;
      element.tabIndex = 0;
      element.setAttribute('role', 'button');
    } else {
      element.removeAttribute('aria-label');
      element.removeAttribute('title');
      element.removeAttribute('tabindex');
      element.removeAttribute('role');
    }
    if (m.infoSnippet) element.setAttribute('aria-description', m.infoSnippet);
    else element.removeAttribute('aria-description');
  }
}
