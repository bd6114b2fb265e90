// The static-entity ids of the manifest, apart from its loading: only screens read them, so the first screen's
// file carries none of this.
import { ApplicationDataError, getModule, has } from "./applicationData";

/** The id text of one static record, looked up afresh at every call. */
export function getStaticEntityId(moduleKey: string, entityKey: string, recordKey: string): string {
  const entities = getModule(moduleKey).staticEntities;
  if (entities === undefined || !has(entities, entityKey)) {
    throw new ApplicationDataError(
      `The manifest has no static entity "${entityKey}" in module "${moduleKey}"`,
    );
  }
  const records = entities[entityKey]!;
  if (!has(records, recordKey) || typeof records[recordKey] !== "string") {
    throw new ApplicationDataError(
      `The manifest has no record "${recordKey}" of static entity "${entityKey}" in module "${moduleKey}"`,
    );
  }
  return records[recordKey]!;
}
