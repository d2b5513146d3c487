/*
 * Gathers four small server sources: the about information, the latest app version, reports
 * against users or groups, and the mail list. Each class holds just the server and passes its
 * request through sendJson. The reads turn the answer into a model, while the reports return the
 * status alone.
 */
import { SYSTEM_API } from '../../../base/http/request/system/system_api';
import { MailListEntity } from '../../../base/model/http/mail_list_entity';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { ReportGroupParam, ReportUserParam } from '../../../domain/param/system/report_params';
import { AboutRemoteModel, AppVersionRemoteModel } from '../../models/system/system_remote_models';

export interface IAboutRemoteDataSource {
  getCurrent(): Promise<Result<AboutRemoteModel>>;
}
export interface IAppVersionRemoteDataSource {
  getLatestVersion(q: { platform: string; channel: string }): Promise<Result<AppVersionRemoteModel>>;
}
export interface IReportRemoteDataSource {
  reportUser(p: ReportUserParam): Promise<Result<void>>;
  reportGroup(p: ReportGroupParam): Promise<Result<void>>;
}
export interface IMailListRemoteDataSource {
  getMailList(mode?: number | null, searchkey?: string | null): Promise<Result<MailListEntity>>;
}

export class AboutRemoteDataSourceImpl implements IAboutRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}
  async getCurrent() {
    // The return type is inferred here and in the classes below; the implements clause makes the
    // compiler check it against the interface.
    return Result.ok(await sendJson(this.server, SYSTEM_API.about), (m) => AboutRemoteModel.fromJson(m));
  }
}

export class AppVersionRemoteDataSourceImpl implements IAppVersionRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}
  async getLatestVersion({ platform, channel }: { platform: string; channel: string }) {
    // Both values are required and go unchanged, so the caller decides which platform and channel
    // are asked about.
    return Result.ok(await sendJson(this.server, SYSTEM_API.latestVersion, { platform, channel }), (m) => AppVersionRemoteModel.fromJson(m));
  }
}

export class ReportRemoteDataSourceImpl implements IReportRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}
  async reportUser(p: ReportUserParam) {
    // The parameter's own toJson decides which fields are sent; a field added there reaches the
    // server without a change here.
    return Result.error<void>(await sendJson(this.server, SYSTEM_API.report, p.toJson()));
  }
  async reportGroup(p: ReportGroupParam) {
    // User and group reports share one endpoint, so what tells them apart must come from the
    // parameter's toJson.
    return Result.error<void>(await sendJson(this.server, SYSTEM_API.report, p.toJson()));
  }
}

export class MailListRemoteDataSourceImpl implements IMailListRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}
  async getMailList(mode?: number | null, searchkey?: string | null) {
    const q: Record<string, string | number> = {};
    // The test is against null and undefined, so a mode of 0 is still sent; a plain truth test
    // would drop it.
    if (mode != null) q['mode'] = mode;
    // An empty searchkey is sent as '', while null or undefined leaves the key out.
    if (searchkey != null) q['searchkey'] = searchkey;
    return Result.ok(await sendJson(this.server, SYSTEM_API.mailList, q), (m) => MailListEntity.fromJson(m));
  }
}
