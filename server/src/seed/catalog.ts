import type { MaterialType } from '../content/store.ts';

/** The demo content that a fresh data folder starts with. */

export const GUEST_VIDEOS = [
  ['Welcome to Tavlo', 'A short hello from the team, and what you will find in this app.'],
  ['What our members say', 'Members from three countries on why they stayed.'],
  ['How the business works', 'Products, customers and your own small team, explained simply.'],
  ['Our products in two minutes', 'The range at a glance, and the ones guests ask about most.'],
  ['A day in the life of a member', 'One member, one ordinary Tuesday, from coffee to follow-ups.'],
  ['Why people join', 'Extra income, flexible hours and a friendly team.'],
  ['Questions guests ask', 'Honest answers to the questions we hear every week.'],
  ['Meet the founders', 'How Tavlo began around a kitchen table.'],
  ['Success stories', 'Three members and their first year.'],
  ['How to get started', 'What happens after you say yes.'],
  ['Events and meet-ups', 'Where members meet, learn and celebrate.'],
  ['Your next step', 'Talk to the member who invited you.'],
] as const;

export const DAILY_LESSONS: readonly (readonly [string, string])[] = [
  ['Your first day', 'Set up your account and meet your sponsor.'],
  ['Setting your goals', 'Decide what you want from the business this year.'],
  ['The product map', 'Every product line on one page.'],
  ['Starter checklist', 'The ten things to do in your first week.'],
  ['Telling your story', 'Why you joined, in one minute.'],
  ['Listening to guests', 'Ask, listen, then answer.'],
  ['The weekly plan', 'A simple rhythm for busy weeks.'],
  ['Talking points', 'What to say about the products, and what not to.'],
  ['Following up', 'When and how to get back in touch.'],
  ['Handling doubts', 'Common worries and calm answers.'],
  ['Team structure', 'How teams grow, drawn out.'],
  ['Order guide', 'Placing and tracking customer orders.'],
  ['Running a home meeting', 'Invite, host and follow up.'],
  ['Staying motivated', 'Keeping going when it is slow.'],
  ['Rank milestones', 'The ranks and what each one takes.'],
  ['Compliance basics', 'The rules for claims, income and privacy.'],
  ['Coaching new members', 'Helping your first recruits succeed.'],
  ['Looking ahead', 'Your plan for the next month.'],
];

/** Daily lessons rotate through every material the app can show. */
export const LESSON_MATERIALS: readonly MaterialType[] = ['video', 'audio', 'image', 'pdf'];

export const NEWS = [
  ['New starter kit', 'The starter kit now comes with a printed product guide.'],
  ['Spring conference dates', 'The spring conference takes place over two days in April.'],
  ['Top team of the month', 'Congratulations to the North team for a record month.'],
  ['App update', 'The app now shows your recently watched videos in the menu.'],
  ['Holiday delivery times', 'Orders placed after the 18th arrive in the new year.'],
  ['Charity walk raises funds', 'Members walked 500 km for the local children hospital.'],
  ['New product line', 'Three new skin-care products join the range next month.'],
  ['Webinar recordings', 'Missed a webinar? Recordings are now in the premium videos.'],
  ['Member survey results', 'Thank you to the 1,200 members who answered our survey.'],
  ['Leadership retreat', 'Twenty leaders met to plan the year ahead.'],
  ['Price list for the new year', 'The new price list is in the documents section.'],
  ['Welcome to our new members', 'Two hundred people joined Tavlo this month.'],
] as const;

export const DOCUMENTS = [
  ['Product catalogue', 'Every product with its price and description.'],
  ['Price list', 'Member and customer prices for this year.'],
  ['Compensation plan', 'How commissions and bonuses are earned.'],
  ['Starter guide', 'Your first thirty days, step by step.'],
  ['Policies and procedures', 'The rules every member agrees to.'],
  ['Event calendar', 'Conferences, trainings and meet-ups this year.'],
] as const;

export const PREMIUM_VIDEOS = [
  ['Spring offer', 'Twenty percent off starter kits until the end of the month.'],
  ['Bundle of the month', 'Three best-sellers at a bundle price.'],
  ['Bring a friend', 'Both of you get a free product when your friend joins.'],
  ['Conference early bird', 'Book the spring conference now and save.'],
  ['Free delivery week', 'No delivery charge on any order this week.'],
  ['Loyalty rewards', 'Points on every order, for members and customers.'],
] as const;
