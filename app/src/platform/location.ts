import { Capacitor } from "@capacitor/core";
import { Geolocation, type PermissionStatus, type Position } from "@capacitor/geolocation";
import type { LatLng } from "../models/point_model";

/**
 * Where the app stands with the location permission: `denied` may still be
 * asked for, `deniedForever` may not.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** The device's location service, as the map asks it. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question once and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix, high accuracy, no distance filter. */
  currentPosition(): Promise<LatLng>;
}

function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      // "prompt" and "prompt-with-rationale": not decided yet, so it may be asked.
      return "denied";
  }
}

function latLng(position: Position): LatLng {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

const HIGH_ACCURACY = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 } as const;

/** Android rejects the permission check with this text while location is switched off. */
const SERVICES_OFF = /location services are not enabled|location disabled/i;

function nativeLocation(): LocationService {
  return {
    async isServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (error instanceof Error && SERVICES_OFF.test(error.message)) return false;
        throw error;
      }
    },
    async checkPermission() {
      return permissionOf(await Geolocation.checkPermissions());
    },
    async requestPermission() {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ["location"] }));
    },
    async currentPosition() {
      return latLng(await Geolocation.getCurrentPosition(HIGH_ACCURACY));
    },
  };
}

/**
 * Browsers have no separate permission request: they ask when a position is
 * first wanted. So asking means asking for a position; a fix that comes with
 * the answer is handed to the next `currentPosition` instead of a second one.
 */
function webLocation(): LocationService {
  let fixFromRequest: Position | undefined;
  return {
    async isServiceEnabled() {
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    },
    async checkPermission() {
      return permissionOf(await Geolocation.checkPermissions());
    },
    async requestPermission() {
      try {
        fixFromRequest = await Geolocation.getCurrentPosition(HIGH_ACCURACY);
        return "whileInUse";
      } catch (error) {
        // GeolocationPositionError.PERMISSION_DENIED; other errors leave the answer to a later check.
        if ((error as { code?: unknown }).code === 1) return "deniedForever";
        return permissionOf(await Geolocation.checkPermissions());
      }
    },
    async currentPosition() {
      const fix = fixFromRequest;
      fixFromRequest = undefined;
      return latLng(fix ?? (await Geolocation.getCurrentPosition(HIGH_ACCURACY)));
    },
  };
}

let service: LocationService | undefined;

/** The location service of this platform; tests may install their own. */
export function locationService(): LocationService {
  service ??= Capacitor.isNativePlatform() ? nativeLocation() : webLocation();
  return service;
}

export function installLocationService(replacement: LocationService | undefined): void {
  service = replacement;
}
