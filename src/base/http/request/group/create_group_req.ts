/*
 * Builds the create-group call from a name, which may be null, and a uidList, which may not, and
 * reads the answer into a CreateGroupEntity.
 */
import { Data2Model } from '../../core/data2model';
import { CreateGroupEntity } from '../../../model/http/create_group_entity';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Creates a group of the comma-joined users. */
export class CreateGroupReq extends requestTo(GROUP_API.createGroup, Data2Model.recordOf(CreateGroupEntity)) {
  constructor(name: string | number | null, uidList: string | number) {
    super();
    this.addParam('name', name);
    this.addParam('uidList', uidList);
  }
}
