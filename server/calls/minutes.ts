// Safety minutes: the active materials of each category, in their order, and one stored file by its id.
// Both are open to visitors, so a file is served to a visitor only when it is an active material's.
import {
  GetEcologyFiles,
  GetEnterpriseSecurityFiles,
  GetSecuritySafeFiles,
  GFileById,
} from "../../src/model/calls";
import { staticEntityModules } from "../../src/model/staticEntityIds";
import { fileStoreOf } from "../db/fileStore";
import type { Paging } from "../http/wire";
import { type CallContext, handle } from "./registry";

const Category = staticEntityModules.ZemtaData.staticEntities.MinuteCategory;

/** SQLite's LIMIT -1 is "no limit", which a maxRecords of 0 asks for. */
const limitOf = (paging: Paging | null) => (paging && paging.maxRecords > 0 ? paging.maxRecords : -1);

interface MaterialRow {
  Id: number;
  MinuteCategoryId: number;
  FileId: number;
  Order: number;
  IsActive: number;
  Name: string;
  Alias: string;
}

/** The list rows carry the file's id and captions; its content is fetched one file at a time. */
function materials(ctx: CallContext, category: keyof typeof Category) {
  const categoryId = Number(Category[category]);
  const rows = ctx.db
    .prepare(
      `SELECT m.id AS Id, m.minute_category_id AS MinuteCategoryId, m.file_id AS FileId, m.ord AS "Order",
              m.is_active AS IsActive, f.name AS Name, f.alias AS Alias
       FROM minute_file m JOIN file f ON f.id = m.file_id
       WHERE m.minute_category_id = ? AND m.is_active = 1
       ORDER BY m.ord, m.id
       LIMIT ? OFFSET ?`,
    )
    .all(categoryId, limitOf(ctx.paging), ctx.paging?.startIndex ?? 0) as MaterialRow[];
  const { n } = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM minute_file WHERE minute_category_id = ? AND is_active = 1")
    .get(categoryId) as { n: number };
  return {
    List: rows.map((r) => ({
      MinuteFile: {
        Id: r.Id,
        MinuteCategoryId: r.MinuteCategoryId,
        FileId: r.FileId,
        Order: r.Order,
        IsActive: r.IsActive === 1,
      },
      File: { Id: r.FileId, Name: r.Name, Alias: r.Alias },
    })),
    Count: n,
  };
}

/** A content the store was given; a row naming one it does not hold is a fault, not an empty file. */
async function storedContent(ctx: CallContext, key: number): Promise<Uint8Array> {
  const content = await fileStoreOf(ctx.db)?.get(key);
  if (!content) throw new Error(`the file store holds no content ${key}`);
  return content;
}

export const minuteHandlers = [
  handle(GetEcologyFiles, (_screen, ctx) => materials(ctx, "ECOLOGY")),
  handle(GetEnterpriseSecurityFiles, (_screen, ctx) => materials(ctx, "ENTERSECUR")),
  handle(GetSecuritySafeFiles, (_screen, ctx) => materials(ctx, "SECURSAFE")),

  // A dialogue's or an accident's attachment is its uploader's alone; anyone may read an active material.
  handle(GFileById, async ({ FileId }, ctx) => {
    const found = ctx.db
      .prepare(
        `SELECT f.id AS Id, f.name AS Name, f.alias AS Alias, f.content AS Content, f.stored_apart AS kept
         FROM file f
         WHERE f.id = ?
           AND (EXISTS (SELECT 1 FROM minute_file m WHERE m.file_id = f.id AND m.is_active = 1)
                OR (? IS NOT NULL AND f.created_by = ?))`,
      )
      .get(FileId, ctx.userId, ctx.userId) as
      | { Id: number; Name: string; Alias: string; Content: Uint8Array; kept: number | null }
      | undefined;
    if (!found) return { List: [], Count: 0 };
    if ((ctx.paging?.startIndex ?? 0) > 0) return { List: [], Count: 1 };
    const { kept, ...file } = found;
    // An upload's content lives in the file store, its row holds none.
    if (kept !== null) file.Content = await storedContent(ctx, kept);
    return { List: [{ File: file }], Count: 1 };
  }),
];
