/*
 * Extends the schema so each school carries its own descriptive rows, and gives the existing class
 * types three more columns. The four new tables share one shape: a generated id, a school_id that
 * cascades from schools, and a sort column that an index pairs with school_id. They refer to
 * schools, and coaches also to staff, so both tables have to exist before up runs. The down
 * function undoes the steps in roughly the opposite order.
 */
import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * What a school's details show: its introduction and pictures, training grounds, training
 * vehicles and coaches; the charging mode, price under "learn first" and service text of class types.
 */
export async function up(db: Db): Promise<void> {
  // A not-null column can join a table that already has rows only because the default fills them;
  // existing schools start with an empty introduction.
  await db.schema.alterTable('schools').addColumn('introduction', 'text', (c) => c.notNull().defaultTo('')).execute()

  await db.schema.createTable('school_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // With school_id first and sort second, one school's pictures can be read in order straight from
  // the index. It is not unique, so two pictures may share a sort value and their relative order
  // is then unspecified.
  await db.schema.createIndex('school_pictures_school').on('school_pictures').columns(['school_id', 'sort']).execute()

  await db.schema.createTable('training_grounds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('vehicletype', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('training_grounds_school').on('training_grounds').columns(['school_id', 'sort']).execute()

  await db.schema.createTable('training_vehicles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('photo_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('perdritype', 'text', (c) => c.notNull())
    .addColumn('licnum', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('training_vehicles_school').on('training_vehicles').columns(['school_id', 'sort']).execute()

  // The two parents act differently: deleting the school deletes its coaches, while deleting the
  // staff record only clears staff_id and keeps the coach. A null satisfied_rate stays distinct
  // from a rate of 0, whereas star_level must be given on every insert.
  await db.schema.createTable('coaches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    // The staff record of a coach who may bind the coach role; most coaches have none.
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('photo_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('satisfied_rate', 'real')
    .addColumn('star_level', 'integer', (c) => c.notNull())
    .addColumn('teachpermitted', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('student_cnt_history', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coaches_school').on('coaches').columns(['school_id', 'sort']).execute()

  // Class types that already exist get chargemode 1, xxhf_price 0 and an empty service text.
  await db.schema.alterTable('class_types').addColumn('chargemode', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('class_types').addColumn('xxhf_price', 'real', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('class_types').addColumn('service', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Db): Promise<void> {
  for (const c of ['service', 'xxhf_price', 'chargemode']) await db.schema.alterTable('class_types').dropColumn(c).execute()
  // None of these tables refers to another, so their order is free, and their indexes go with
  // them.
  for (const t of ['coaches', 'training_vehicles', 'training_grounds', 'school_pictures']) await db.schema.dropTable(t).ifExists().execute()
  await db.schema.alterTable('schools').dropColumn('introduction').execute()
}
