/*
 * Binds the table of responses stored by url, kept in the app-wide file, to the shared provider
 * base.
 */
import { BaseDbProvider } from '../base_db_provider';
import { HTTP_RESP_TABLE } from '../legacy_tables';

export class HttpRespProvider extends BaseDbProvider {
  static readonly columnId = 'id';
  static readonly columnUrl = 'url';
  static readonly columnData = 'data';
  protected readonly table = HTTP_RESP_TABLE;
  protected readonly isPerUser = false;
}
