/*
 * Renders a fixed list of questions with their answers as one scrolling card. The texts live in a
 * constant array of question and answer pairs, and the page maps over it without state or loading.
 * Array order is display order, and the question doubles as the React key, so two entries must not
 * share the same question. The answers quote button labels of other pages, so a renamed button
 * there needs a matching edit here.
 */
import { color, sp, u } from '../common/units';
import { AppBar, assetUrl } from '../common/widgets';
import { Gap, ScrollArea } from '../mandarin/papers/testPaperParts';
import { MineFrame, PRIMARY, useDarkStatusBar } from './mineParts';

// the buttons named here are the ones the file-tool pages show
const ENTRIES: Array<[string, string]> = [
  ['如何压缩文件？', '在压缩记录页点击【去压缩】，选择要压缩的图片、视频、音频或文档，填写文件名称并选择压缩路径后点击【开始压缩】。压缩完成后，可在压缩记录中找到压缩文件，点击它右侧的菜单选择【下载】即可保存到本机。'],
  ['如何解压文件？', '在解压记录页点击【去解压】选择压缩文件，或在压缩记录中点击压缩文件右侧的菜单选择【解压】，填写解压文件夹名称和解压路径（两者都可以修改）后点击【开始解压】。解压完成后，可在解压记录中找到解压出的文件夹，菜单中的【下载】可把其中的文件保存到本机。'],
  ['如何进行PDF加密？', '在加密记录页点击【去加密】，选择一个PDF文件，分别设置【打开密码】和【编辑密码】后点击【加密】。加密完成后，可在加密记录中点击它右侧的菜单选择【下载】，下载加密后的PDF，也可以继续加密其他PDF。'],
  ['如何进行PDF解密？', '在加密记录中点击需要解密的PDF右侧的菜单，选择【解密】，输入它的密码后点击【解密】。解密完成后会打开解密记录，在菜单中选择【下载】即可下载解密后的PDF，也可以继续解密其他PDF。'],
];

/** The file tools' four questions and answers. */
export function FaqPage() {
  // A hook, so it has to stay at the top level of the component, ahead of the return and outside
  // any condition.
  useDarkStatusBar();
  // The badge number comes from the array index plus one: index 0 shows 1 and index 3 shows 4, so
  // inserting an entry renumbers those after it.
  return (
    <MineFrame testId="faq-page" background={0xffffffff}>
      <AppBar title="实用教程" />
      <ScrollArea>
        <div style={{ margin: `0 ${u(30)}`, background: '#fff', borderRadius: u(20), padding: `${u(30)} 0` }}>
          {ENTRIES.map(([question, answer], i) => (
            <div key={question}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ width: u(54), height: u(54), borderRadius: '50%', background: color(PRIMARY), color: '#fff', fontSize: sp(36), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  {i + 1}
                </span>
                <span style={{ width: u(15), flexShrink: 0 }} />
                <span style={{ position: 'relative', width: u(428), display: 'flex', alignItems: 'center' }}>
                  <img src={assetUrl('assets/images/tutorial_img_textbg.png')} alt="" style={{ width: u(428), display: 'block' }} />
                  <span style={{ position: 'absolute', left: u(30), color: '#fff', fontSize: sp(32) }}>{question}</span>
                </span>
              </div>
              <Gap n={30} />
              <div style={{ fontSize: sp(28), color: color(0xff333333), lineHeight: 1.6 }}>{answer}</div>
              <Gap n={30} />
            </div>
          ))}
        </div>
      </ScrollArea>
    </MineFrame>
  );
}
