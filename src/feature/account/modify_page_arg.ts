/*
 * Describes one use of the one-field editor: which value is edited, its limits and its labels.
 * Each preset gives build a pair of texts per label, build picks one language and lays the
 * caller's echo and ids on top. The choice is made once, so an argument built before a language
 * change keeps its old labels. What neither preset nor caller sets stays null.
 */
import { isZh } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';

/**
 * The kind selects the request in modifyRequest. GROUP_NAME is 0 and therefore falsy, so test for
 * a missing type with a comparison to null, not by truthiness.
 */
export enum ModifyType {
  GROUP_NAME = 0,
  GROUP_INTRO = 1,
  GROUP_NOTICE = 2,
  GROUP_NICK = 3,
  CURR_NICK = 4,
  CURR_SIGN = 5,
  USER_REMARK_NAME = 6,
  ADVISE = 7,
}

export interface ModifyPageArgFields {
  max_word: number | null;
  min_line: number | null;
  max_line: number | null;
  menu_name: string | null;
  page_title: string | null;
  enableNullContent: boolean | null;
  hint: string | null;
  type: ModifyType | null;
  echo: string | null;
  groupId: string | null;
  uid: string | null;
}

/**
 * The order in which toString prints. The compiler rejects a wrong name here but not a forgotten
 * one, so a new field must be added by hand to show up.
 */
const FIELD_ORDER: (keyof ModifyPageArgFields)[] = ['max_word', 'min_line', 'max_line', 'menu_name', 'page_title', 'enableNullContent', 'hint', 'type', 'echo', 'groupId', 'uid'];

function pick(context: BuildContext | null, zh: string, en: string): string {
  const strings = context?.i18n?.strings;
  // The strings of the context win when there are any; otherwise isZh decides without an argument.
  return (strings ? isZh(strings) : isZh()) ? zh : en;
}

/**
 * Each text pair is Chinese first, then English, because build spreads it straight into pick's
 * last two parameters.
 */
interface Preset {
  type: ModifyType;
  max_word: number;
  min_line: number;
  max_line: number;
  menu: [string, string];
  title: [string, string];
  enableNullContent: boolean;
  hint?: [string, string];
}

const SUBMIT: [string, string] = ['提交', 'Submit'];
const SAVE: [string, string] = ['保存', 'Save'];

function build(context: BuildContext | null, p: Preset, more: Partial<ModifyPageArgFields>): ModifyPageArg {
  // The caller's fields are spread last and win over the preset. For example, curr_nick(c, 'x')
  // gives max_word 30, min_line 3 and echo 'x', while groupId and uid stay null.
  return new ModifyPageArg({
    type: p.type,
    max_word: p.max_word,
    min_line: p.min_line,
    max_line: p.max_line,
    menu_name: pick(context, ...p.menu),
    page_title: pick(context, ...p.title),
    enableNullContent: p.enableNullContent,
    hint: p.hint ? pick(context, ...p.hint) : null,
    ...more,
  });
}

/** The one-field editor's argument and page data; the presets fill it for each kind. */
export class ModifyPageArg implements ModifyPageArgFields {
  max_word: number | null = null;
  min_line: number | null = null;
  max_line: number | null = null;
  menu_name: string | null = null;
  page_title: string | null = null;
  enableNullContent: boolean | null = null;
  hint: string | null = null;
  type: ModifyType | null = null;
  echo: string | null = null;
  groupId: string | null = null;
  uid: string | null = null;

  constructor(f: Partial<ModifyPageArgFields> = {}) {
    // The field initialisers have already run, so given values replace the nulls. An explicit
    // undefined would be copied as well, so pass null for a value that is not set.
    Object.assign(this, f);
  }

  /**
   * The limits reach the page as the text box's settings: max_word is its maxLength and min_line
   * its rows. A name thus opens with 3 rows and 30 characters, a notice with 10 rows and 500.
   */
  static group_name = (c: BuildContext | null, echo: string | null, groupId: string | null) =>
    build(c, { type: ModifyType.GROUP_NAME, max_word: 30, min_line: 3, max_line: 5, menu: SUBMIT, title: ['群名称', 'Group name'], enableNullContent: false }, { echo, groupId });
  static group_nick = (c: BuildContext | null, echo: string | null, groupId: string | null) =>
    build(c, { type: ModifyType.GROUP_NICK, max_word: 30, min_line: 3, max_line: 5, menu: SAVE, title: ['我的群昵称', 'My group nickname'], enableNullContent: true }, { echo, groupId });
  static group_notice = (c: BuildContext | null, echo: string | null, groupId: string | null) =>
    build(c, { type: ModifyType.GROUP_NOTICE, max_word: 500, min_line: 10, max_line: 20, menu: SAVE, title: ['群公告', 'Group announcements'], enableNullContent: true }, { echo, groupId });
  static group_intro = (c: BuildContext | null, echo: string | null, groupId: string | null) =>
    build(c, { type: ModifyType.GROUP_INTRO, max_word: 500, min_line: 10, max_line: 20, menu: SAVE, title: ['群简介', 'Group profile'], enableNullContent: true }, { echo, groupId });
  static curr_nick = (c: BuildContext | null, echo: string | null) =>
    build(c, { type: ModifyType.CURR_NICK, max_word: 30, min_line: 3, max_line: 5, menu: SAVE, title: ['昵称', 'Nick'], enableNullContent: false }, { echo });
  static curr_sign = (c: BuildContext | null, echo: string | null) =>
    build(c, { type: ModifyType.CURR_SIGN, max_word: 50, min_line: 5, max_line: 10, menu: SAVE, title: ['个性签名', 'Sign'], enableNullContent: true }, { echo });
  /**
   * The uid travels as text; save parses it to a number to drop that user's cached info.
   */
  static user_remark_name = (c: BuildContext | null, echo: string | null, uid: string | null) =>
    build(c, { type: ModifyType.USER_REMARK_NAME, max_word: 30, min_line: 3, max_line: 5, menu: SAVE, title: ['备注名', 'Remark'], enableNullContent: true }, { echo, uid });
  /**
   * Takes no echo, so the box starts empty, and it is the one preset that brings a hint.
   */
  static advise = (c: BuildContext | null) =>
    build(
      c,
      {
        type: ModifyType.ADVISE,
        max_word: 500,
        min_line: 10,
        max_line: 20,
        menu: SUBMIT,
        title: ['意见反馈', 'Suggestion feedback'],
        enableNullContent: false,
        hint: ['请输入你要反馈的问题或建议', 'Input question or suggestion you want to feedback'],
      },
      {},
    );

  toString(): string {
    const f = this as unknown as Record<string, unknown>;
    // The type is printed by its enum name through the reverse mapping, so 0 reads "type:
    // GROUP_NAME"; a null type prints as null like the other fields.
    return `ModifyPageArg{${FIELD_ORDER.map((k) => `${k}: ${k === 'type' && this.type !== null ? ModifyType[this.type] : String(f[k])}`).join(', ')}}`;
  }
}
