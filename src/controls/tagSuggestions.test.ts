import { Tag } from '../api/records';
import { suggestTags } from './tagSuggestions';

const tags = (...names: string[]) => names.map((name, at) => new Tag({ id: `t${at}`, name }));
const names = (found: readonly Tag[]) => found.map((tag) => tag.name);

describe('suggestTags', () => {
  it.each([
    {
      case: 'accents and case on either side',
      tags: tags('Café', 'cafeteria', 'ÉCOLE', 'news'),
      text: 'CAFE',
      want: ['Café', 'cafeteria'],
    },
    { case: 'a typed accent', tags: tags('ecole', 'Résumé'), text: 'é', want: ['ecole', 'Résumé'] },
    {
      case: 'names starting with the text first, each group in the list order',
      tags: tags('old recipes', 'Recipes', 'prerequisite', 'reading'),
      text: 're',
      want: ['Recipes', 'reading', 'old recipes', 'prerequisite'],
    },
    {
      case: 'five at most, starting ones kept',
      tags: tags('xa', 'ax1', 'ax2', 'ax3', 'ax4', 'ax5', 'xb'),
      text: 'x',
      want: ['xa', 'xb', 'ax1', 'ax2', 'ax3'],
    },
    {
      case: 'the text trimmed',
      tags: tags('side project'),
      text: '  side p ',
      want: ['side project'],
    },
    { case: 'nothing for spaces', tags: tags('a b'), text: '   ', want: [] },
  ])('matches $case', ({ tags: list, text, want }) => {
    expect(names(suggestTags(list, text))).toEqual(want);
  });

  it('leaves out the tags chosen already', () => {
    const list = tags('news', 'newsletters', 'renewals');
    expect(names(suggestTags(list, 'new', ['t1']))).toEqual(['news', 'renewals']);
  });
});
