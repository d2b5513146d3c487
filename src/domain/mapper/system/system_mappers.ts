/*
 * Builds the two system entities by passing the whole remote model to the constructor, so both
 * must keep matching field shapes.
 */
import type { AboutRemoteModel, AppVersionRemoteModel } from '../../../data/models/system/system_remote_models';
import { AboutEntity, AppVersionEntity } from '../../entity/system/system_entities';

export const AboutMapper = {
  fromRemote: (m: AboutRemoteModel): AboutEntity => new AboutEntity(m),
};

export const AppVersionMapper = {
  fromRemote: (m: AppVersionRemoteModel): AppVersionEntity => new AppVersionEntity(m),
};
