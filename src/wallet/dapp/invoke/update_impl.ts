// "tarvix.update": the app's own update flow, a prompt and then the download dialog.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createElement } from 'react';

import { toast } from '../../../platform/toast';
import { logger } from '../../../tools/basic';
import { readBool, readOptString, readString, type JsonObject } from '../../../tools/json_value';
import { BaseDialog } from '../../../views/components/base_dialog';
import { NewVersionDialog } from '../../../views/dialog/new_version_dialog';
import { UpdateAppDialog } from '../../../views/dialog/update_app_dialog';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../tools/screen_context';
import { invalidArgument, MethodInvoke, objectParams } from '../method_invoke';
import { refusedFileName } from '../../../tools/download/file_name_rule';

export const BACKGROUND_DOWNLOAD_TOAST = '后台下载中...';
const SCRIM = 0x8a000000;
const TRANSITION_MS = 200;

/** The settings both update dialogs share. */
function _updateDialog(isForce: boolean, contentBuilder: BaseDialog['contentBuilder']): BaseDialog {
  return new BaseDialog({
    contentBuilder,
    dismissOnOutsideTap: true,
    scrimColor: SCRIM,
    transitionTime: TRANSITION_MS,
    // A forced update keeps its dialogs against the back key; otherwise the key closes them.
    onBackPressed: isForce ? () => false : undefined,
  });
}

export class UpdateAppImpl extends MethodInvoke {
  async invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const params = objectParams(request);

    const url = readString(params, 'url', '');
    const version = readString(params, 'version', '');
    const content = readString(params, 'content', '');
    const isAuto = readBool(params, 'isAuto', true);
    const givenName = readOptString(params, 'fileName');
    const isForce = readBool(params, 'isForce', false);

    if (url === '') {
      this.sendError(controller, id, 'url is empty');
      return;
    }
    const fileName = givenName ?? this.generateMD5(url) + '.apk';
    if (fileName === '' || refusedFileName(fileName)) {
      invalidArgument();
      return;
    }
    logger('下载文件名:' + fileName);

    const prompt = _updateDialog(isForce, () =>
      createElement(NewVersionDialog, {
        version,
        content,
        onUpdatePressed: () => {
          prompt.dismiss();
          let transferring = true;
          const download = _updateDialog(isForce, () =>
            createElement(UpdateAppDialog, {
              url,
              isAuto,
              fileName,
              onTransferEnded: () => (transferring = false),
            }),
          );
          // The download goes on after the dialog has closed, by whatever means; once it has
          // ended there is nothing left in the background to announce.
          void download.show(context).then(() => {
            if (transferring) toast.show(BACKGROUND_DOWNLOAD_TOAST);
          });
        },
      }),
    );
    void prompt.show(context);
  }

  /** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
  generateMD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
