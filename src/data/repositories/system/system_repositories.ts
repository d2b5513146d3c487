/*
 * Provides four small repositories for the about record, the latest app version, reports and the
 * address book. Each wraps one remote data source and keeps no other state. Calls that return a
 * record go through Result.mapped with a mapper, while the report calls pass the remote result on
 * as it is. The static create methods connect each class to the shared server instance, and the
 * constructors accept another source.
 */
import type { MailListEntity } from '../../../base/model/http/mail_list_entity';
import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { AboutEntity, AppVersionEntity } from '../../../domain/entity/system/system_entities';
import { AboutMapper, AppVersionMapper } from '../../../domain/mapper/system/system_mappers';
import type { ReportGroupParam, ReportUserParam } from '../../../domain/param/system/report_params';
import {
  AboutRemoteDataSourceImpl,
  AppVersionRemoteDataSourceImpl,
  MailListRemoteDataSourceImpl,
  ReportRemoteDataSourceImpl,
  type IAboutRemoteDataSource,
  type IAppVersionRemoteDataSource,
  type IMailListRemoteDataSource,
  type IReportRemoteDataSource,
} from '../../datasources/system/system_remote_data_sources';

/** An ok result carrying data, mapped; anything else a failure with the remote message and code. */
export interface IAboutRepository {
  getCurrent(): Promise<Result<AboutEntity>>;
}
export class AboutRepository implements IAboutRepository {
  constructor(private readonly remote: IAboutRemoteDataSource) {}
  static create() {
    return new AboutRepository(new AboutRemoteDataSourceImpl(DioServer.instance));
  }
  async getCurrent() {
    // The mapper is passed as a bare function, so it must not depend on this.
    return Result.mapped(await this.remote.getCurrent(), AboutMapper.fromRemote);
  }
}

/** The app asks with platform "android" and channel "official". */
export const APP_VERSION_QUERY = { platform: 'android', channel: 'official' } as const;

export interface IAppVersionRepository {
  /**
   * Platform and channel come from the caller; no default is filled in, so the constant above has
   * to be passed explicitly.
   */
  getLatestVersion(q: { platform: string; channel: string }): Promise<Result<AppVersionEntity>>;
}
export class AppVersionRepository implements IAppVersionRepository {
  constructor(private readonly remote: IAppVersionRemoteDataSource) {}
  static create() {
    return new AppVersionRepository(new AppVersionRemoteDataSourceImpl(DioServer.instance));
  }
  async getLatestVersion(q: { platform: string; channel: string }) {
    return Result.mapped(await this.remote.getLatestVersion(q), AppVersionMapper.fromRemote);
  }
}

export interface IReportRepository {
  /**
   * A report returns no data, so only ok, message and code are of interest to the caller.
   */
  reportUser(p: ReportUserParam): Promise<Result<void>>;
  reportGroup(p: ReportGroupParam): Promise<Result<void>>;
}
export class ReportRepository implements IReportRepository {
  constructor(private readonly remote: IReportRemoteDataSource) {}
  static create() {
    return new ReportRepository(new ReportRemoteDataSourceImpl(DioServer.instance));
  }
  reportUser(p: ReportUserParam) {
    return this.remote.reportUser(p);
  }
  reportGroup(p: ReportGroupParam) {
    return this.remote.reportGroup(p);
  }
}

export interface IMailListRepository {
  /**
   * Mode and search key are both optional; with neither, the request carries no filter.
   */
  getMailList(mode?: number | null, opts?: { searchkey?: string | null }): Promise<Result<MailListEntity>>;
}
export class MailListRepository implements IMailListRepository {
  constructor(private readonly remote: IMailListRemoteDataSource) {}
  static create() {
    return new MailListRepository(new MailListRemoteDataSourceImpl(DioServer.instance));
  }
  /**
   * The empty default for opts lets callers leave it out and still have searchkey read as
   * undefined.
   */
  async getMailList(mode?: number | null, opts: { searchkey?: string | null } = {}) {
    // The remote data already has the entity's type, so the mapping returns it unchanged. Going
    // through Result.mapped still matters, because it turns an ok answer without data into a
    // failure.
    return Result.mapped(await this.remote.getMailList(mode, opts.searchkey), (d) => d);
  }
}
