import { useSyncExternalStore } from "react";
import type { JsonValue } from "../models/json";
import { ApiService, type UserRecord } from "./api_service";

/**
 * The sign-in as a screen draws it: one immutable snapshot per change, with
 * the record's fields read the way every screen reads them (missing or
 * mistyped fields give the neutral value).
 */
export interface SignIn {
  /** The record itself, shared by reference with `ApiService.currentUser`. */
  user: UserRecord | undefined;
  isLoggedIn: boolean;
  isGuest: boolean;
  /** "id" as the backend sent it (number or text); compared as a JSON value. */
  id: JsonValue | undefined;
  displayName: string;
  email: string;
  city: string;
  /** Złoty, as a number. */
  totalEarnings: number;
  totalReturns: number;
  totalContainers: number;
}

function text(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}

function count(value: JsonValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Reads the current sign-in from `ApiService`. */
export function readSignIn(): SignIn {
  return signInOf(ApiService.currentUser, ApiService.isLoggedIn, ApiService.isGuest);
}

function signInOf(user: UserRecord | undefined, isLoggedIn: boolean, isGuest: boolean): SignIn {
  return {
    user,
    isLoggedIn,
    isGuest,
    id: user?.id,
    displayName: text(user?.displayName),
    email: text(user?.email),
    city: text(user?.city),
    totalEarnings: count(user?.totalEarnings),
    totalReturns: count(user?.totalReturns),
    totalContainers: count(user?.totalContainers),
  };
}

// useSyncExternalStore wants the same object until something changed.
let snapshot: SignIn | undefined;
ApiService.subscribe(() => {
  snapshot = undefined;
});

function currentSnapshot(): SignIn {
  snapshot ??= readSignIn();
  return snapshot;
}

/**
 * Signed out: what the page's first frame is drawn with, before the stored
 * sign-in is restored. Taking that frame over (hydration) reads it too, and
 * React then draws again with the restored sign-in before any screen that
 * reads it is shown.
 */
const SIGNED_OUT: SignIn = Object.freeze(signInOf(undefined, false, false));

/** The current sign-in; the calling component draws again whenever it changes. */
export function useSignIn(): SignIn {
  return useSyncExternalStore(ApiService.subscribe, currentSnapshot, () => SIGNED_OUT);
}
