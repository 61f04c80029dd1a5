/** A text attachment on a page of its own: HTML through the sanitising pipeline, plain text escaped and linked. */
import { AppBar, Box, Scaffold } from '../../../lib/toolkit/index.ts';
import { MailHtmlFrame, MailTextFrame } from '../../render/index.ts';

export interface TextContentPageProps {
  title: string;
  text: string;
  isHtml: boolean;
}

export function TextContentPage({ title, text, isHtml }: TextContentPageProps) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <Box data-testid="text-content" sx={{ m: 1 }}>
        {isHtml ? <MailHtmlFrame html={text} title={title} /> : <MailTextFrame text={text} title={title} />}
      </Box>
    </Scaffold>
  );
}
