import { randomBytes } from "node:crypto";
import { CredentialCipher } from "../../server/credential_cipher.ts";

export interface Learner {
  readonly userName: string;
  readonly password: string;
}

/**
 * Registers a new non-HQ learner through the server's call, so journeys that change what the
 * server stores never meet each other's progress. New accounts get the seed's open courses.
 */
export async function registerLearner(baseUrl: string, label: string): Promise<Learner> {
  const suffix = randomBytes(4).toString("hex");
  const learner = { userName: `VNjourney${label}${suffix}`, password: `Acc#${suffix}Xy7` };
  const settings = (await (await fetch(new URL("/settings.json", baseUrl))).json()) as {
    credentialKey: string;
  };
  const cipher = new CredentialCipher(settings.credentialKey);
  const reply = await fetch(new URL("/api/Identity/registeruser", baseUrl), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      vnId: cipher.encrypt(learner.userName),
      isHQ: "0",
      passportNumber: "",
      email: `${learner.userName.toLowerCase()}@example.org`,
      password: cipher.encrypt(learner.password),
      confirmPassword: cipher.encrypt(learner.password),
    }),
  });
  if (!reply.ok) throw new Error(`registering a learner answered ${reply.status}`);
  return learner;
}
