import { color, u } from '../common/units';
import { AppBar, assetUrl } from '../common/widgets';
import { Gap, ScrollArea } from '../mandarin/papers/testPaperParts';
import { MineFrame, PRIMARY, useDarkStatusBar } from './mineParts';

const ENTRIES: Array<[string, string]> = [
  ['如何压缩文件？', '点击【文件压缩】，选择要压缩的图片、视频、音频或文档，再选择压缩格式以及是否加密，确认后开始压缩。压缩完成后，可在压缩记录中找到压缩文件。'],
  ['如何解压文件？', '点击【文件解压】，选择要解压的压缩文件，确认解压路径和文件名（两者都可以修改）后开始解压。解压完成后，可在压缩记录中找到解压出的文件。'],
  ['如何进行PDF加密？', '点击【pdf加密】，选择一个PDF文件，分别设置【可打开/可编辑】两种权限的密码后开始加密。加密完成后，可以下载加密后的PDF，也可以继续加密其他PDF。'],
  ['如何进行PDF解密？', '点击【pdf解密】，选择需要解密的PDF文件并输入它的密码后开始解密。解密完成后，可以下载解密后的PDF，也可以继续解密其他PDF。'],
];

/** The file tools' four questions and answers. */
export function FaqPage() {
  useDarkStatusBar();
  return (
    <MineFrame testId="faq-page" background={0xffffffff}>
      <AppBar title="实用教程" />
      <ScrollArea>
        <div style={{ margin: `0 ${u(30)}`, background: '#fff', borderRadius: u(20), padding: `${u(30)} 0` }}>
          {ENTRIES.map(([question, answer], i) => (
            <div key={question}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ width: u(54), height: u(54), borderRadius: '50%', background: color(PRIMARY), color: '#fff', fontSize: u(36), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  {i + 1}
                </span>
                <span style={{ width: u(15), flexShrink: 0 }} />
                <span style={{ position: 'relative', width: u(428), display: 'flex', alignItems: 'center' }}>
                  <img src={assetUrl('assets/images/tutorial_img_textbg.png')} alt="" style={{ width: u(428), display: 'block' }} />
                  <span style={{ position: 'absolute', left: u(30), color: '#fff', fontSize: u(32) }}>{question}</span>
                </span>
              </div>
              <Gap n={30} />
              <div style={{ fontSize: u(28), color: color(0xff333333), lineHeight: 1.6 }}>{answer}</div>
              <Gap n={30} />
            </div>
          ))}
        </div>
      </ScrollArea>
    </MineFrame>
  );
}
