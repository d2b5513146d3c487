/** The converter with every record family registered. Import this, not the base module, to read records. */
import './json_convert_records';
import './json_convert_catalogue_records';

export { JsonConvert, jsonConvert, registerRecords, setConvertLogSink, type JsonMap } from './base/json_convert_content';
export { F, JsonRecord, type FieldValues, type JsonRecordInstance } from './base/json_record';
