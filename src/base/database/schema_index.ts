/** An index of the schema, made from its CREATE INDEX statement (without IF NOT EXISTS). */
export class SchemaIndex {
  constructor(
    readonly name: string,
    readonly createSql: string,
  ) {}
}
