// The OpenLayers part of the map screen: a chunk of its own, loaded when a map first opens.
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { IonIcon } from '@ionic/react'
import { location as pin, navigate } from 'ionicons/icons'
import OlMap from 'ol/Map'
import Overlay from 'ol/Overlay'
import View from 'ol/View'
import { defaults as defaultControls } from 'ol/control/defaults'
import { defaults as defaultInteractions } from 'ol/interaction/defaults'
import DragRotateAndZoom from 'ol/interaction/DragRotateAndZoom'
import TileLayer from 'ol/layer/Tile'
import { fromLonLat } from 'ol/proj'
import XYZ from 'ol/source/XYZ'
import 'ol/ol.css'
import './map_view.css'

export interface LatLon {
  readonly latitude: number
  readonly longitude: number
}

const tileUrl: string = import.meta.env.VITE_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

function point(p: LatLon): number[] {
  return fromLonLat([p.longitude, p.latitude])
}

/**
 * The map: tiles, the driver's arrow and the destination pin. It never moves by itself after it opens;
 * each new `recentre` (a fresh object per request) brings that point to the middle, at the same zoom.
 */
export default function MapView(props: {
  centre: LatLon
  driver: LatLon | null
  destination: LatLon | null
  recentre?: LatLon | null
}) {
  const target = useRef<HTMLDivElement>(null)
  const initialCentre = useRef(props.centre)
  const [overlays, setOverlays] = useState<{ driver: Overlay; destination: Overlay } | null>(null)
  const [view, setView] = useState<View | null>(null)

  useEffect(() => {
    const markerElement = (zIndex: number) => {
      const element = document.createElement('div')
      element.style.zIndex = String(zIndex)
      return new Overlay({ element, positioning: 'center-center', stopEvent: false })
    }
    // Added last, the destination is drawn above the driver.
    const driver = markerElement(1)
    const destination = markerElement(2)
    const mapView = new View({
      projection: 'EPSG:3857',
      center: point(initialCentre.current),
      zoom: 14,
      rotation: 0,
    })
    const map = new OlMap({
      target: target.current ?? undefined,
      layers: [
        new TileLayer({
          source: new XYZ({
            url: tileUrl,
            tileSize: 256,
            attributions: '© les contributeurs d’OpenStreetMap',
          }),
        }),
      ],
      view: mapView,
      interactions: defaultInteractions().extend([new DragRotateAndZoom()]),
      // OpenLayers' own tooltips are English: every text the driver sees is French.
      controls: defaultControls({
        zoom: false,
        attributionOptions: { tipLabel: 'Sources de la carte' },
        rotateOptions: { tipLabel: 'Remettre le nord en haut' },
      }),
      overlays: [driver, destination],
    })
    setOverlays({ driver, destination })
    setView(mapView)
    return () => {
      map.setTarget(undefined)
      map.dispose()
    }
  }, [])

  useEffect(() => {
    overlays?.driver.setPosition(props.driver ? point(props.driver) : undefined)
  }, [overlays, props.driver])
  useEffect(() => {
    if (!view || !props.recentre) return
    // The centre alone: zoom and rotation stay as the driver left them.
    view.cancelAnimations()
    view.animate({ center: point(props.recentre), duration: 250 })
  }, [view, props.recentre])
  useEffect(() => {
    overlays?.destination.setPosition(props.destination ? point(props.destination) : undefined)
  }, [overlays, props.destination])

  return (
    <div ref={target} className="tarvo-map" data-testid="map">
      {overlays &&
        props.driver &&
        createPortal(
          <_Marker icon={navigate} kind="driver" label="Ma position" />,
          overlays.driver.getElement()!,
        )}
      {overlays &&
        props.destination &&
        createPortal(
          <_Marker icon={pin} kind="destination" label="Destination" />,
          overlays.destination.getElement()!,
        )}
    </div>
  )
}

function _Marker(props: { icon: string; kind: 'driver' | 'destination'; label: string }) {
  return (
    <div role="img" aria-label={props.label} className={`tarvo-map-marker tarvo-map-${props.kind}`}>
      <IonIcon icon={props.icon} aria-hidden="true" />
    </div>
  )
}
