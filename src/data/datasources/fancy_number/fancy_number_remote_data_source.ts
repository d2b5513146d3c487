/*
 * Reads the fancy number catalogue from the server: the categories, the numbers of a category, a
 * keyword search, and one number's details. The methods differ in endpoint and parameters, and in
 * whether the envelope becomes a list, a page or a single record. Nothing is cached, so each call
 * makes its own request.
 */
import { FANCY_NUMBER_API } from '../../../base/http/request/fancy_number/fancy_number_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result, type PageResult } from '../../../base/utils/result';
import { PrettyNumberCategoryRemoteModel, PrettyNumberRemoteModel } from '../../models/fancy_number/pretty_number_remote_models';

export interface IFancyNumberRemoteDataSource {
  getCategories(): Promise<Result<PrettyNumberCategoryRemoteModel[]>>;
  getNumbersByCategory(category: number, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>>;
  search(keyword: string, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>>;
  getNumberDetailsById(id: number): Promise<Result<PrettyNumberRemoteModel>>;
}

export class FancyNumberRemoteDataSourceImpl implements IFancyNumberRemoteDataSource {
  /**
   * Without an argument the shared client is used; another `DioServer` can be passed in its place.
   */
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getCategories(): Promise<Result<PrettyNumberCategoryRemoteModel[]>> {
    return Result.okList(await sendJson(this.server, FANCY_NUMBER_API.categoryAll), (m) => PrettyNumberCategoryRemoteModel.fromJson(m));
  }

  async getNumbersByCategory(category: number, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>> {
    // Numbers are turned into text before they are sent, here as in the other methods: category 3,
    // page 1 goes out as '3' and '1'.
    return Result.page(await sendJson(this.server, FANCY_NUMBER_API.numberPage, { category: String(category), pageNumber: String(pageNumber) }), (m) => PrettyNumberRemoteModel.fromJson(m));
  }

  async search(keyword: string, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>> {
    // The keyword is sent as given, neither trimmed nor checked for being empty, so that is up to
    // the caller.
    return Result.page(await sendJson(this.server, FANCY_NUMBER_API.numberSearch, { keyword, pageNumber: String(pageNumber) }), (m) => PrettyNumberRemoteModel.fromJson(m));
  }

  async getNumberDetailsById(id: number): Promise<Result<PrettyNumberRemoteModel>> {
    // Uses `Result.ok` since the data is one object, not a list or a page.
    return Result.ok(await sendJson(this.server, FANCY_NUMBER_API.numberDetails, { id: String(id) }), (m) => PrettyNumberRemoteModel.fromJson(m));
  }
}
