import { DioServer } from '../../../base/server/dio_server';
import { Result, type PageResult } from '../../../base/utils/result';
import { PrettyNumberCategoryRemoteModel, PrettyNumberRemoteModel } from '../../models/fancy_number/pretty_number_remote_models';

export const FANCY_CATEGORY_ALL_PATH = '/mynuv/fancyNumber/category/all.nuv_x';
export const FANCY_NUMBER_PAGE_PATH = '/mynuv/fancyNumber/prettyNumber/page.nuv_x';
export const FANCY_NUMBER_SEARCH_PATH = '/mynuv/fancyNumber/prettyNumber/search.nuv_x';
export const FANCY_NUMBER_DETAILS_PATH = '/mynuv/fancyNumber/prettyNumber/getDetailsById.nuv_x';

export interface IFancyNumberRemoteDataSource {
  getCategories(): Promise<Result<PrettyNumberCategoryRemoteModel[]>>;
  getNumbersByCategory(category: number, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>>;
  search(keyword: string, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>>;
  getNumberDetailsById(id: number): Promise<Result<PrettyNumberRemoteModel>>;
}

export class FancyNumberRemoteDataSourceImpl implements IFancyNumberRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getCategories(): Promise<Result<PrettyNumberCategoryRemoteModel[]>> {
    return Result.okList(await this.server.getJson(FANCY_CATEGORY_ALL_PATH), (m) => PrettyNumberCategoryRemoteModel.fromJson(m));
  }

  async getNumbersByCategory(category: number, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>> {
    return Result.page(await this.server.getJson(FANCY_NUMBER_PAGE_PATH, { category: String(category), pageNumber: String(pageNumber) }), (m) => PrettyNumberRemoteModel.fromJson(m));
  }

  async search(keyword: string, pageNumber: number): Promise<Result<PageResult<PrettyNumberRemoteModel>>> {
    return Result.page(await this.server.getJson(FANCY_NUMBER_SEARCH_PATH, { keyword, pageNumber: String(pageNumber) }), (m) => PrettyNumberRemoteModel.fromJson(m));
  }

  async getNumberDetailsById(id: number): Promise<Result<PrettyNumberRemoteModel>> {
    return Result.ok(await this.server.getJson(FANCY_NUMBER_DETAILS_PATH, { id: String(id) }), (m) => PrettyNumberRemoteModel.fromJson(m));
  }
}
