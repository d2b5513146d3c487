/*
 * Shows a single text centred on a white page under a bare back button, with selection switched on
 * for the text box. The text is passed in once by open and never changed here.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { UiUtils } from '../../../base/utils/ui_utils';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PageLeaveIcon } from './page_icons';

/** One text in large type, to select and copy any part of it. */
export function SelectableTextPage({ text }: { text: string }) {
  const context = useBuildContext();
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Moves the keyboard focus to the text as soon as the page is up. A div can take focus only
    // because of its tabIndex, so the two belong together.
    box.current?.focus();
  }, []);
  // The pre-wrap style keeps the line breaks and blanks of the text, and break-word lets a long
  // unbroken string wrap instead of running off the page. The outline is removed because the box
  // is focused from the start and would otherwise show a ring.
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      appBar={
        <div style={{ height: 44, display: 'flex', alignItems: 'center', background: 'transparent', flex: 'none' }}>
          <PageLeaveIcon context={context} kind="back" label={tr('返回', 'Back')} />
        </div>
      }
      body={
        <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', paddingBottom: 42, overflowY: 'auto', overscrollBehavior: 'auto' }}>
          <div
            ref={box}
            data-selectable-text=""
            tabIndex={0}
            dir="ltr"
            style={{
              padding: 20,
              fontSize: 24,
              color: '#333333',
              textAlign: 'justify',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
              WebkitUserSelect: 'text',
              caretColor: 'var(--qv-primary)',
              outline: 'none',
            }}
          >
            {text}
          </div>
        </div>
      }
    />
  );
}

// Goes through UiUtils.push, as the picture and video pages do.
SelectableTextPage.open = (context: BuildContext, text: string): Promise<unknown> => UiUtils.push(context, <SelectableTextPage text={text} />);
