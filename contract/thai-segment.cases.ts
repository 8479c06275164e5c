// Cases for the Thai word cutter, run by the page's and the server's tests.
// `knows` is a small dictionary; `pieces` the cut, unknown pieces in brackets.

export const THAI_SEGMENT_WORDS = ['แบบ', 'นี้', 'ได้', 'ไหม', 'มา', 'กี่', 'คน', 'บน', 'แบ', 'โรงพยาบาล', 'โรง', 'ที่', 'ไหน', 'ห้อง', 'น้ำ', 'ไป', 'ครับ'];

export const THAI_SEGMENT_CASES: Array<{ name: string; text: string; pieces: string[] }> = [
  // The longest known text from the first letter would be แบ|บน|ี้…: a piece starting with a mark.
  { name: 'words where the segmenter cuts, not the longest known text', text: 'แบบนี้ได้ไหม', pieces: ['แบบ', 'นี้', 'ได้', 'ไหม'] },
  { name: 'a question of three words', text: 'มากี่คน', pieces: ['มา', 'กี่', 'คน'] },
  { name: 'a compound the content knows over two segments stays one word', text: 'ไปโรงพยาบาล', pieces: ['ไป', 'โรงพยาบาล'] },
  { name: 'a segment the content does not know is read as its known words', text: 'ห้องน้ำอยู่ที่ไหนครับ', pieces: ['ห้อง', 'น้ำ', '[อยู่]', 'ที่', 'ไหน', 'ครับ'] },
  { name: 'spaces are not words; Latin text is a piece of its own', text: 'ไป Paris ครับ', pieces: ['ไป', '[Paris]', 'ครับ'] },
  { name: 'nothing known', text: 'สวัสดี', pieces: ['[สวัสดี]'] },
  { name: 'empty text', text: '', pieces: [] },
];
