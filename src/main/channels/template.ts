import fs from 'node:fs/promises';
import type { ChannelContext } from '../../platform';
import { buildWorkbook, getFilename, type TemplateType } from '../../templates/builder';
import { saveWithDialog, type DialogEnvelope } from '../envelope';
import type { ChannelGroup } from './group';

export interface TemplateSaved {
  path: string;
}

/** A download answers as every save dialog does: the saved file, a failure, or a cancel. */
function downloadTemplate(ctx: ChannelContext, type: TemplateType): Promise<DialogEnvelope<TemplateSaved>> {
  return saveWithDialog(
    ctx,
    {
      title: '표준 양식 저장',
      defaultName: getFilename(type),
      filter: { name: 'Excel 파일', extensions: ['xlsx'] },
    },
    async (filePath): Promise<TemplateSaved> => {
      // The type is checked by the builder only after the dialog, so an unknown type has
      // already been offered "template.xlsx" when it fails.
      const bytes = await buildWorkbook(type);
      await fs.writeFile(filePath, bytes);
      return { path: filePath };
    },
  );
}

export const templateChannels = {
  'template:download': (ctx: ChannelContext, type: TemplateType) => downloadTemplate(ctx, type),
} satisfies ChannelGroup;
