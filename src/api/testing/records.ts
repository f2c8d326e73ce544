// Whole records as the content server sends them, for fixtures: a test names the fields it is
// about and takes the rest from here, so the answer check finds every field it requires.

export function contentItem(extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    title: 'Item',
    description: '',
    image: '',
    material_type: 'video',
    video_link: 'http://media.test/item.mp4',
    share_url: '',
    day: 1,
    watch_condition: 2,
    seen_video_key: { message: 'This is ready to watch.' },
    ...extra,
  };
}

export function premiumItem(extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    title: 'Offer',
    description: '',
    image: '',
    video: 'http://media.test/offer.mp4',
    ...extra,
  };
}

export function memberRecord(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'amy',
    full_name: 'Amy Doe',
    email: 'amy@x.test',
    created_at: '2021-03-04 10:20:30',
    share_url: '',
    ...extra,
  };
}
