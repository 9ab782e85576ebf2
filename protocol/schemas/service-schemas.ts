/*
 * Shapes the answers on stored uploads, absolute addresses, deployment settings and reverse
 * geocoding. The objects are open, so a field added later still reaches the client; the geocoding
 * answer is a bare array of them.
 */
import { Type } from "@sinclair/typebox";
import { answer } from "./schema-parts";

export const UploadAnswer = answer("Stored.", { path: Type.String() });

export const AddressAnswer = answer("An absolute address that works without a session.", {
  address: Type.String(),
});

export const ConfigAnswer = answer("Deployment settings.", {
  office: answer("The office position.", { latitude: Type.Number(), longitude: Type.Number() }),
  defaultPassword: Type.String(),
  initialsAvatarUrl: Type.String({
    description: 'Base address of the initials-avatar service; the app asks "…/api/?name=".',
  }),
  mapUrl: Type.String({
    description: "A web map, for devices without a geo: handler; {lat} and {lon} are replaced.",
  }),
});

const PART = Type.String();

/**
 * No part is optional, so a place known only by its country still carries all the other keys.
 */
export const PlaceSchema = answer("A place; an unknown part is the empty text.", {
  name: PART,
  street: PART,
  isoCountryCode: PART,
  country: PART,
  postalCode: PART,
  administrativeArea: PART,
  subAdministrativeArea: PART,
  locality: PART,
  subLocality: PART,
  thoroughfare: PART,
  subThoroughfare: PART,
});

export const ReverseGeocodeAnswer = Type.Array(PlaceSchema, { description: "Best match first." });
