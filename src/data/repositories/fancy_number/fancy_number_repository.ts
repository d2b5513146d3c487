/*
 * Turns the remote models of special numbers into domain entities. A lookup awaits the data
 * source's result and lets Result.mapped convert its data; the two paged lookups share one helper
 * that rebuilds the page around the converted list. There is no catch here, so a rejection from
 * the data source reaches the caller as a rejection.
 */
import { DioServer } from '../../../base/server/dio_server';
import { PageResult, Result } from '../../../base/utils/result';
import type { PrettyNumberCategoryEntity, PrettyNumberEntity } from '../../../domain/entity/fancy_number/pretty_number_entities';
import { PrettyNumberCategoryMapper, PrettyNumberMapper } from '../../../domain/mapper/fancy_number/pretty_number_mapper';
import { FancyNumberRemoteDataSourceImpl, type IFancyNumberRemoteDataSource } from '../../datasources/fancy_number/fancy_number_remote_data_source';
import type { PrettyNumberRemoteModel } from '../../models/fancy_number/pretty_number_remote_models';

export interface IFancyNumberRepository {
  getCategories(): Promise<Result<readonly PrettyNumberCategoryEntity[]>>;
  getNumbersByCategory(category: number, pageNumber: number): Promise<Result<PageResult<PrettyNumberEntity>>>;
  search(keyword: string, pageNumber: number): Promise<Result<PageResult<PrettyNumberEntity>>>;
  getNumberDetailsById(id: number): Promise<Result<PrettyNumberEntity>>;
}

/**
 * The page fields go in by position, with the two flags between the page number and the totals.
 * Two numbers or two flags swapped by mistake would still compile.
 */
function _mapNumberPage(p: PageResult<PrettyNumberRemoteModel>): PageResult<PrettyNumberEntity> {
  return new PageResult([...PrettyNumberMapper.fromRemoteList(p.list)], p.pageSize, p.pageNumber, p.firstPage, p.lastPage, p.totalPage, p.totalRow);
}

/** Special numbers for sale: categories, pages, search and details; nothing is cached. */
export class FancyNumberRepository implements IFancyNumberRepository {
  /**
   * Takes the interface rather than the class, so a data source over a stub server fits as well.
   */
  constructor(private readonly remote: IFancyNumberRemoteDataSource) {}

  /**
   * Builds a new repository on every call; what the callers share is DioServer.instance.
   */
  static create(): FancyNumberRepository {
    return new FancyNumberRepository(new FancyNumberRemoteDataSourceImpl(DioServer.instance));
  }

  async getCategories(): Promise<Result<readonly PrettyNumberCategoryEntity[]>> {
    // An ok answer without data comes out as a success with an empty list, so a caller need not
    // treat it as an error.
    return Result.mapped(await this.remote.getCategories(), (l) => PrettyNumberCategoryMapper.fromRemoteList(l));
  }

  async getNumbersByCategory(category: number, pageNumber: number): Promise<Result<PageResult<PrettyNumberEntity>>> {
    return Result.mapped(await this.remote.getNumbersByCategory(category, pageNumber), _mapNumberPage);
  }

  async search(keyword: string, pageNumber: number): Promise<Result<PageResult<PrettyNumberEntity>>> {
    return Result.mapped(await this.remote.search(keyword, pageNumber), _mapNumberPage);
  }

  async getNumberDetailsById(id: number): Promise<Result<PrettyNumberEntity>> {
    // Unlike the category list, an ok answer that holds no number comes out as a failure with null
    // data.
    return Result.mapped(await this.remote.getNumberDetailsById(id), (m) => PrettyNumberMapper.fromRemote(m));
  }
}
