// The properties a letter's PDF carries, read back from the file.
import { describe, expect, test } from 'vitest';
import { renderPdf } from './renderer/index.node.ts';
import { tempOne } from './temp_one.tsx';
import { readInfo } from './testing/read_back.ts';
import { snapshot } from './testing/letters.ts';

/**
 * Renders directly, without the controller. The given texts go through `snapshot`, and `document`
 * comes after the spread so that title and subject are fixed for each case.
 */
const build = (texts: Parameters<typeof snapshot>[0]) =>
  renderPdf(tempOne, {
    ...snapshot(texts),
    document: { title: 'letter', subject: 'Application' },
  }).then(readInfo);

describe('document properties', () => {
  test.each([
    ['Latin', 'I am writing to apply for the position.', 'en'],
    ['Cyrillic', 'Пишу вам, чтобы откликнуться на вакансию.', 'ru'],
    ['Greek', 'Σας γράφω για τη θέση του μηχανικού.', 'el'],
    ['Chinese', '我写信申请贵公司的软件工程师职位。', 'zh'],
    ['Japanese (Han and kana)', '貴社のソフトウェアエンジニア職に応募いたします。', 'ja'],
    ['Korean', '귀사의 소프트웨어 엔지니어 직에 지원합니다.', 'ko'],
    ['Arabic', 'أكتب إليكم للتقدم لوظيفة مهندس برمجيات.', 'ar'],
    ['Hebrew', 'אני כותב כדי להגיש מועמדות למשרת מהנדס.', 'he'],
    ['Thai', 'ข้าพเจ้าขอสมัครงานตำแหน่งวิศวกรซอฟต์แวร์', 'th'],
    ['Devanagari', 'मैं सॉफ्टवेयर इंजीनियर के पद के लिए आवेदन कर रहा हूँ।', 'hi'],
    [
      'mostly Latin with a Chinese name',
      'I met 王伟 at the conference and would like to join.',
      'en',
    ],
    ['digits and signs only', '2026 – 100 % + 42', 'und'],
  ])('a %s body gives the language %s', async (_, letterBody, language) => {
    // The language follows from the body's script. Two Chinese characters in an English sentence
    // still give "en", and a body without letters gives "und".
    expect((await build({ letterBody })).language).toBe(language);
  });

  test('the author is the sender name parts that are filled, one space apart', async () => {
    // A part holding only a space counts as empty, so no space trails the name. "Anna" is not
    // given here; it comes from the sample texts.
    const info = await build({ fromTitleBefore: '', fromTitleAfter: ' ', fromSecName: 'Kowalska' });
    expect(info).toMatchObject({
      title: 'letter',
      author: 'Anna Kowalska',
      subject: 'Application',
      creator: 'Penvora',
    });
  });
});
