/** The map hub; the full screen is being built. */
export function MapScreen() {
  return <div data-screen="map">Mapa</div>;
}
