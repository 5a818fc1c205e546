import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { type ContactSettings, DEFAULT_CALLING_CODE, type SettingsFile } from "../../src/contract";
import type { Service } from "../service";
import { sendRevalidated } from "./revalidated";

export const DEFAULT_CONTACT: ContactSettings = {
  company: "Orivel Mobile (Pty) Ltd",
  headOfficeAddress: ["Orivel Park", "12 Marine Drive", "Paarden Eiland, Cape Town", "7405"],
  gps: { latitude: "-33.9105", longitude: "18.4722" },
  postalAddress: ["PO Box 4120", "Cape Town", "8000"],
  headOfficeTelephone: "021 555 0100",
  salesHotline: "0800 555 010",
  customerCareShortCode: "123",
  customerCareNumber: "0123 456 789",
};

export interface SettingsOptions {
  service: Service;
  links?: { privacy?: string; terms?: string };
  copyright?: string;
  contact?: ContactSettings;
}

/** The settings for the app this service serves, as the request reached it. */
export function settingsFor(options: SettingsOptions, request: FastifyRequest): SettingsFile {
  const { service } = options;
  const origin = service.originOf(request);
  return {
    service: {
      origin,
      path: service.servicePath,
      username: service.credential.username,
      password: service.credential.password,
      idempotencyKeys: true,
    },
    links: {
      privacy: options.links?.privacy ?? `${origin}/legal/privacy`,
      terms: options.links?.terms ?? `${origin}/legal/terms`,
    },
    copyright: options.copyright ?? "© 2026 Orivel Mobile",
    contact: options.contact ?? DEFAULT_CONTACT,
    // The demo subscribers' numbers are South African.
    country: { callingCode: DEFAULT_CALLING_CODE },
  };
}

/** The app's settings.json, for an app that finds none in its page (the phone's, say). */
export const settingsRoutes: FastifyPluginAsync<SettingsOptions> = async (app, options) => {
  app.get("/settings.json", async (request, reply) =>
    sendRevalidated(
      request,
      reply,
      JSON.stringify(settingsFor(options, request)),
      "application/json; charset=utf-8",
    ),
  );
};
