import { CapacitorHttp } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { SharePort } from "../ports";

// Loaded only when Share is tapped.

/** The share plugin's refusal when the person closes the sheet without sharing. */
const CANCELLED = /cancel/i;

export const shareDocument: SharePort["shareDocument"] = async ({ url, fileName, title }) => {
  // The native HTTP stack, asked for a blob, hands the body over as Base64, as the file is written.
  const reply = await CapacitorHttp.get({ url, responseType: "blob" });
  if (reply.status < 200 || reply.status > 299 || typeof reply.data !== "string")
    throw new Error(`${url}: HTTP ${reply.status}`);
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: reply.data,
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title, files: [uri] });
  } catch (error) {
    if (!(error instanceof Error && CANCELLED.test(error.message))) throw error;
  }
};
